/*
 * Checks the received messages in two steps: `buildEntries` alone, for where the unread banner
 * goes and which entry is jumped to, then `MyMessageState` in a harness, for loading and failure.
 * The dates and the built-in texts are checked directly. Scrolling to the entry belongs to the
 * view and is not covered here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import {
  BUILT_IN_MESSAGES,
  buildEntries,
  type MessageEntry,
  type MessagesModel,
  MyMessageState,
  messageDate,
} from "./receivedmessages_screen";

let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

/**
 * The type is the part that varies, as `names` tells the cards apart by it.
 */
const message = (type: string): MessagesModel => ({
  msg_id: 0,
  msg_date: "2021-08-10 10:30",
  type,
  message: `${type} text`,
  is_read: "N",
  is_deleted: "N",
});

/** The entries as short texts: a card by its type, a banner as [its text]. */
const names = (entries: MessageEntry[]) =>
  entries.map((e) => (e.kind === "message" ? e.message.type : `[${e.text}]`));

describe("the unread banner", () => {
  // With three cards and 1 unread the banner goes in at 3 - 1 = 2, before the last card, and 2 is
  // also the jump. Unread counts of 3 or more add no banner and jump to 0. In an empty list the
  // "not found" banner counts as the one entry, so 1 unread is not fewer than the entries and adds
  // no second banner.
  const three = ["News", "Notice", "Invitation"].map(message);
  it.each([
    ["3 messages, 1 unread", three, 1, ["News", "Notice", "[1 Unread message]", "Invitation"], 2],
    ["3 messages, 2 unread", three, 2, ["News", "[2 Unread message]", "Notice", "Invitation"], 1],
    ["unread equal to the count", three, 3, ["News", "Notice", "Invitation"], 0],
    ["more unread than messages", three, 5, ["News", "Notice", "Invitation"], 0],
    ["none unread", three, 0, ["News", "Notice", "Invitation"], 0],
    ["an empty list, 1 unread", [], 1, ["[Message not found.]"], 0],
    ["an empty list, none unread", [], 0, ["[Message not found.]"], 0],
  ])("%s", (_case, messages, unread, entries, jump) => {
    const made = buildEntries(messages, unread, 0);
    expect(names(made.entries)).toEqual(entries);
    expect(made.jumpIndex).toBe(jump);
  });
});

describe("the my messages screen", () => {
  it("opens on the built-in messages with the banner before the last and jumps to it", async () => {
    h = await ScreenHarness.start("/mymessage");
    await h.openStore();
    const state = new MyMessageState(h.screen);
    // Making the state fills nothing in; the entries come after `start`, once the promise of
    // `messageList` has resolved.
    expect(state.entries).toBeUndefined();
    state.start();
    await state.settled();
    expect(names(state.entries ?? [])).toEqual([
      "News",
      "Notice",
      "[1 Unread message]",
      "Invitation",
    ]);
    expect(state.jumpIndex).toBe(2);
    expect(state.failed).toBe(false);
    expect(h.requests).toEqual([]);
  });

  it("a list that cannot be made leaves the body saying so", async () => {
    h = await ScreenHarness.start("/mymessage");
    await h.openStore();
    // `initState` calls `messageList` through `this`, so the override makes the real loading path
    // fail. The rejection sets `failed` and leaves `entries` undefined, and the view looks at
    // `failed` first, so the spinner does not stay.
    const state = new (class extends MyMessageState {
      override async messageList(): Promise<MessageEntry[]> {
        throw new Error("unreadable");
      }
    })(h.screen);
    state.start();
    await state.settled();
    expect(state.failed).toBe(true);
    expect(state.entries).toBeUndefined();
  });

  it("writes each date as dd-MM-yyyy hh:mm a, and an unreadable one as -", () => {
    expect(BUILT_IN_MESSAGES.map((m) => messageDate(m.msg_date))).toEqual([
      "10-08-2021 10:30 AM",
      "18-09-2021 10:30 AM",
      "28-10-2021 10:30 AM",
    ]);
    // A date without a time reads as midnight, 12:00 AM. The empty text and the day-first date are
    // not in ISO form, so both give "-".
    expect(["2021-08-10 22:05", "2021-08-10", "", "10-08-2021"].map(messageDate)).toEqual([
      "10-08-2021 10:05 PM",
      "10-08-2021 12:00 AM",
      "-",
      "-",
    ]);
  });

  it("holds the Gujarati notice and the Hindi invitation in their scripts", () => {
    const [, notice, invitation] = BUILT_IN_MESSAGES;
    expect(notice?.message).toMatch(/^કલમ ૧\./);
    // One blank line parts the notice into its two articles.
    expect(notice?.message.split("\n\n")).toHaveLength(2);
    // The Devanagari range, the same one `scriptLang` uses to mark a text as Hindi.
    expect(invitation?.message).toMatch(/[\u0900-\u097F]/);
    // The bracketed words are part of the text and are shown as they stand; nothing fills them in.
    expect(invitation?.message).toContain("[तारीख]");
    expect(invitation?.message).toContain("[समय]");
  });
});
