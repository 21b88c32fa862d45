/*
 * Follows a record's text fields to an opened link: contactsOf picks the buttons, shownValue and
 * contactAddress give a button its text and its link, and startContact passes the link to the
 * installed launcher. The first three groups are tables over pure functions and need no set-up.
 * The fourth swaps in a fake launcher, which must be installed before startContact runs, because
 * that looks the launcher up at the moment of the call. The last group puts links to the browser's
 * own launcher.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "../../testing/doubles";
import { urlLauncher } from "../platform/services";
import { WebUrlLauncher } from "../platform/urllauncher";
import {
  type ContactFields,
  contactAddress,
  contactsOf,
  shownValue,
  startContact,
} from "./contact";

/**
 * A missing field holds the text "null", not the null value; rows spread this and override just
 * the fields they are about.
 */
const NONE: ContactFields = { mobile1: "null", mobile2: "null", mobile3: "null", email: "null" };

describe("a record's contact buttons", () => {
  // The comparison with "null" is exact, so "Null" still gets a button, while "  " trims to
  // nothing and gets none.
  it.each([
    ["all four fields null", NONE, []],
    ["only mobile1", { ...NONE, mobile1: "98250 11111" }, ["call 98250 11111"]],
    [
      "three mobiles and an e-mail, in field order",
      { mobile1: "1", mobile2: "2", mobile3: "3", email: "a@b.in" },
      ["call 1", "call 2", "call 3", "email a@b.in"],
    ],
    [
      "an empty or blank field gets none",
      { mobile1: "", mobile2: "  ", mobile3: "3", email: "" },
      ["call 3"],
    ],
    ["only the e-mail", { ...NONE, email: "x@y.in" }, ["email x@y.in"]],
    ["the text Null is a number to the app", { ...NONE, mobile2: "Null" }, ["call Null"]],
  ])("%s", (_case, fields, buttons) => {
    expect(contactsOf(fields).map((c) => `${c.kind} ${c.value}`)).toEqual(buttons);
  });
});

describe("an e-mail gets a button only as one address", () => {
  // encodeURIComponent turns "+" into %2B and "/" into %2F but leaves dots and the apostrophe. The
  // line-break row fails because the pattern has no m flag, so its $ matches only at the very end.
  it.each([
    ["a plain address", "asha@school.in", "mailto:asha@school.in"],
    ["blanks around it", "  asha@school.in ", "mailto:asha@school.in"],
    ["a plus and dots", "a.b+c@mail.school.in", "mailto:a.b%2Bc@mail.school.in"],
    ["signs a mailto reads, encoded", "o'neil/x=y@school.in", "mailto:o'neil%2Fx%3Dy@school.in"],
    ["a name in Devanagari", "आशा@school.in", "mailto:%E0%A4%86%E0%A4%B6%E0%A4%BE@school.in"],
    ["a copy to a stranger", "a@b.in?cc=x@evil.in", undefined],
    ["a blind copy", "a@b.in?bcc=x@evil.in", undefined],
    ["a subject", "a@b.in?subject=hi", undefined],
    ["two addresses", "a@b.in,x@evil.in", undefined],
    ["two with a semicolon", "a@b.in; x@evil.in", undefined],
    ["an encoded question mark", "a@b.in%3Fcc=x@evil.in", undefined],
    ["a fragment", "a@b.in#x", undefined],
    ["a blank inside", "a b@school.in", undefined],
    ["no domain", "asha@", undefined],
    ["no dot in the domain", "asha@localhost", undefined],
    ["two at signs", "a@b@school.in", undefined],
    ["a display name", "Asha <asha@school.in>", undefined],
    ["a line break", "a@b.in\nbcc: x@evil.in", undefined],
  ])("%s: %j", (_case, email, link) => {
    // contactsOf does the refusing, so a rejected e-mail shows up as an empty list, not as a link.
    const contacts = contactsOf({ ...NONE, email });
    expect(contacts.map(contactAddress)).toEqual(link === undefined ? [] : [link]);
  });
});

describe("what a button says", () => {
  // Only a call value of exactly ten digits is split; nine digits, or ten digits in an e-mail,
  // stay as they are.
  it.each([
    [{ kind: "call", value: "9825000031" }, "98250 00031"],
    [{ kind: "call", value: "98250 00031" }, "98250 00031"],
    [{ kind: "call", value: "+91 98250-11111" }, "+91 98250-11111"],
    [{ kind: "call", value: "982500003" }, "982500003"],
    [{ kind: "email", value: "1234567890" }, "1234567890"],
  ] as const)("%j shows %s", (contact, shown) => {
    expect(shownValue(contact)).toBe(shown);
  });
});

describe("starting a contact", () => {
  let launcher: FakeUrlLauncher;
  // Puts console.warn back even when an assertion fails midway.
  afterEach(() => vi.restoreAllMocks());

  function install(): FakeUrlLauncher {
    launcher = urlLauncher.install(new FakeUrlLauncher()) as FakeUrlLauncher;
    return launcher;
  }

  it.each([
    [{ kind: "call", value: "+91 98250-11111" }, "tel:+91 98250-11111"],
    [{ kind: "email", value: "asha@school.in" }, "mailto:asha@school.in"],
  ] as const)("asks the launcher and opens %j unchanged", async (contact, address) => {
    install();
    await startContact(contact);
    expect(launcher.asked).toEqual([address]);
    expect(launcher.launched).toEqual([address]);
  });

  it("a link the platform cannot open is only logged", async () => {
    // A refusal from canLaunch stops the && before launch, so control falls through to the
    // warning.
    install().launchable = () => false;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await startContact({ kind: "call", value: "123" });
    expect(launcher.launched).toEqual([]);
    expect(warn).toHaveBeenCalledWith("Could not launch tel:123");
  });
});

describe("the browser's launcher", () => {
  it.each([
    ["tel:123", true],
    ["mailto:a@b.in", true],
    ["TEL:123", true],
    ["https://example.com", false],
    ["javascript:alert(1)", false],
    ["sms:123,456?body=Hello", true],
  ])("can open %s: %s", async (url, yes) => {
    await expect(new WebUrlLauncher().canLaunch(url)).resolves.toBe(yes);
  });

  // The refusal is a resolved false, not a rejection.
  it("refuses to open another scheme", async () => {
    await expect(new WebUrlLauncher().launch("javascript:alert(1)")).resolves.toBe(false);
  });
});
