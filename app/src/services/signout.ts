import { forgetOwedAd } from "./advertising";
import { clearDrafts } from "./drafts";
import { keptAttendances } from "./outbox";
import { removePreference } from "./profile";
import { forgetSavedLists } from "./savedlists";
import { clearMenuFields, setIsAds } from "./session";
import { SIGN_IN_KEYS } from "./signin";

/**
 * What signing out forgets: the credentials and profile of the sign-in, the department chosen
 * on the menu and the class of the last attendance. Anything else on the phone stays.
 */
export const SIGN_OUT_KEYS: readonly string[] = [...SIGN_IN_KEYS, "depid", "StdA", "DivA"];

/**
 * Forgets the signed-in staff member on this phone, so the next start asks for a sign-in, and
 * the attendances they kept for sending later (sent under the next teacher's sign-in they would
 * be recorded in that teacher's name), and the lists saved for offline use (their classes and
 * students, with contact details, are not the next teacher's to see), and the drafts of work
 * not sent.
 */
export async function signOut(): Promise<void> {
  for (const key of SIGN_OUT_KEYS) removePreference(key);
  clearMenuFields();
  setIsAds(false);
  forgetOwedAd();
  await Promise.all([keptAttendances().clear(), forgetSavedLists(), clearDrafts()]);
}
