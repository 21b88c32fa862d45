/**
 * The Call and Email buttons' logic, shared by the student contacts and inquiry screens.
 *
 * A screen lists a record's buttons with `contactsOf({ mobile1, mobile2, mobile3, email })`
 * (the record's text forms) and renders them with `ContactButtons` (contactbutton.tsx); a tap
 * runs `startContact`, which asks the URL launcher and opens the link.
 */
import { urlLauncher } from "../platform/services";

export type ContactKind = "call" | "email";

export interface Contact {
  kind: ContactKind;
  /** The number or address, exactly as the record holds it. */
  value: string;
}

export interface ContactFields {
  mobile1: string;
  mobile2: string;
  mobile3: string;
  email: string;
}

/**
 * Whether a field gets a button: not the text "null" (a missing member), and not empty or blank,
 * which would open a dialler or a mail form with nobody to reach.
 */
export function reachable(value: string): boolean {
  return value !== "null" && value.trim() !== "";
}

// One mailbox: a local part and a domain of letters, digits and the signs an address may hold,
// nothing that a mailto link reads as more (no "?", "&", "#", "%", ",", ";", blank or second "@").
const ONE_ADDRESS =
  /^[\p{L}\p{M}\p{N}!$'*+\-/=^_`{|}~]+(?:\.[\p{L}\p{M}\p{N}!$'*+\-/=^_`{|}~]+)*@[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?(?:\.[\p{L}\p{M}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?)+$/u;

/**
 * The record's e-mail as one address, blanks around it dropped; undefined when it is not one
 * ("a@b.in?cc=x@evil.in", two addresses, no domain), which gets no Email button.
 */
export function oneAddress(value: string): string | undefined {
  const address = value.trim();
  return ONE_ADDRESS.test(address) ? address : undefined;
}

/** The buttons of one record, in field order: a Call per mobile number, then Email. */
export function contactsOf(fields: ContactFields): Contact[] {
  const contacts: Contact[] = [];
  for (const value of [fields.mobile1, fields.mobile2, fields.mobile3]) {
    if (reachable(value)) contacts.push({ kind: "call", value });
  }
  if (reachable(fields.email) && oneAddress(fields.email) !== undefined) {
    contacts.push({ kind: "email", value: fields.email });
  }
  return contacts;
}

/**
 * The number or address as the button shows it: a ten-digit mobile number in two groups of
 * five ("98250 00031"), as numbers are written here; anything else as the record holds it.
 */
export function shownValue({ kind, value }: Contact): string {
  const digits = value.trim();
  return kind === "call" && /^\d{10}$/.test(digits)
    ? `${digits.slice(0, 5)} ${digits.slice(5)}`
    : value;
}

/**
 * The link of a contact. A number goes in unchanged (no blanks or signs removed); an e-mail as
 * one address, each part encoded, so nothing in it can add a recipient, a subject or a body.
 */
export function contactAddress({ kind, value }: Contact): string {
  if (kind !== "email") return `tel:${value}`;
  const address = oneAddress(value) ?? "";
  const at = address.lastIndexOf("@");
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/** Opens the dialler or the mail application; a link the platform cannot open is only logged. */
export async function startContact(contact: Contact): Promise<void> {
  const address = contactAddress(contact);
  const launcher = urlLauncher.get();
  try {
    if ((await launcher.canLaunch(address)) && (await launcher.launch(address))) return;
  } catch {
    // reported below, like a link the platform refuses
  }
  console.warn(`Could not launch ${address}`);
}
