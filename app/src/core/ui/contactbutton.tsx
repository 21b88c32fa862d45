/**
 * The Call and Email buttons. A screen renders a record's buttons with
 * `<ContactButtons contacts={contactsOf(record)} />`; each shows and is named by the number or
 * address it reaches ("Call 98250 00031"), so a student's two numbers are told apart, and a tap
 * opens its link through the URL launcher (contact.ts).
 */
import "./contactbutton.css";
import { memo } from "react";
import { useTexts } from "../language/texts";
import { type Contact, shownValue, startContact } from "./contact";

const PHONE_ICON =
  "M6.62 10.79a15.05 15.05 0 0 0 6.59 6.59l2.2-2.2a1 1 0 0 1 1.02-.24c1.12.37 2.33.57 3.57.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02l-2.2 2.2z";
const MAIL_OUTLINE_ICON =
  "M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6zm-2 0-8 5-8-5h16zm0 12H4V8l8 5 8-5v10z";

export function ContactButton({ contact }: { contact: Contact }) {
  const email = contact.kind === "email";
  const t = useTexts();
  return (
    // Named by its content, "Call 98250 00031": the two lines are blocks, read with a space.
    <button type="button" className="contact-button" onClick={() => void startContact(contact)}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d={email ? MAIL_OUTLINE_ICON : PHONE_ICON} fill="currentColor" />
      </svg>
      <span className="contact-text">
        <span className="contact-label">{email ? t("contact.email") : t("contact.call")}</span>
        <span className="contact-value">{shownValue(contact)}</span>
      </span>
    </button>
  );
}

/** One record's buttons spread over the width, in field order; nothing when there are none. */
export const ContactButtons = memo(function ContactButtons({
  contacts,
}: {
  contacts: readonly Contact[];
}) {
  if (contacts.length === 0) return null;
  return (
    <div className="contact-buttons">
      {contacts.map((contact, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a record's buttons never move
        <ContactButton key={index} contact={contact} />
      ))}
    </div>
  );
});
