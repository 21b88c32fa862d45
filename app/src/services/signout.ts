import { logoUrl, staffPhotoFolder } from "../config/settings";
import { imageLoader } from "../platform/networkimage";
import { keptAttendances } from "./outbox";
import { getPreference, removePreference } from "./profile";
import { forgetSavedLists } from "./savedlists";
import { clearMenuFields, setIsAds } from "./session";
import { SIGN_IN_KEYS } from "./signin";

/**
 * What signing out forgets: the credentials and profile of the sign-in, the department chosen
 * on the menu and the class of the last attendance. Anything else on the phone stays.
 */
export const SIGN_OUT_KEYS: readonly string[] = [...SIGN_IN_KEYS, "depid", "StdA", "DivA"];

/**
 * Forgets the signed-in staff member on this phone, so the next start asks for a sign-in: their
 * photo and school logo in the picture cache, the attendances they kept for sending later (sent
 * under the next teacher's sign-in they would be recorded in that teacher's name), and the lists
 * saved for offline use (their classes and students, with contact details, are not the next
 * teacher's to see).
 */
export async function signOut(): Promise<void> {
  const pictures = signedInPictures();
  for (const key of SIGN_OUT_KEYS) removePreference(key);
  clearMenuFields();
  setIsAds(false);
  await Promise.all([keptAttendances().clear(), forgetSavedLists(), forgetPictures(pictures)]);
}

/** The addresses of the school's logo and the staff member's photo of this sign-in. */
function signedInPictures(): string[] {
  const logo = getPreference("logo");
  const photo = getPreference("userphoto");
  const company = getPreference("cmpid");
  return [
    ...(logo === "" ? [] : [logoUrl(logo)]),
    // The text form of a missing photo is "null": the menu shows no picture then.
    ...(photo === "" || photo === "null" ? [] : [staffPhotoFolder(company) + photo]),
  ];
}

/** Drops the pictures from the picture cache; a cache that fails does not stop the sign-out. */
async function forgetPictures(urls: string[]): Promise<void> {
  if (urls.length === 0 || !imageLoader.installed) return;
  try {
    await imageLoader.get().forget(urls);
  } catch (error) {
    console.warn("could not forget the pictures:", error instanceof Error ? error.name : "error");
  }
}
