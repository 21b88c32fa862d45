import { logoUrl, staffPhotoFolder } from "../config/settings";
import { imageLoader } from "../platform/networkimage";
import { forgetSavedLists } from "../savedlists/savedlists";
import { clearDrafts } from "../submission/drafts";
import { keptAttendances } from "../submission/outbox";
import { clearSentLog } from "../submission/sentlog";
import { forgetOwedAd } from "../ui/adbreaks";
import { PROFILE, type ProfileEntry, type ProfileStore } from "./profile";
import { currentSession } from "./session";
import { SIGN_IN_ENTRIES } from "./signin";

/**
 * What signing out forgets: the credentials and profile of the sign-in, the department chosen
 * on the menu and the class of the last attendance. Anything else on the phone stays.
 */
export const SIGN_OUT_ENTRIES: readonly ProfileEntry<unknown>[] = [
  ...SIGN_IN_ENTRIES,
  PROFILE.department,
  PROFILE.attendanceClass,
  PROFILE.attendanceDivision,
];

/**
 * Forgets the signed-in staff member on this phone, so the next start asks for a sign-in: their
 * photo and school logo in the picture cache, the attendances they kept for sending later (sent
 * under the next teacher's sign-in they would be recorded in that teacher's name), and the lists
 * saved for offline use (their classes and students, with contact details, are not the next
 * teacher's to see), the drafts of their work not sent and the outcomes of what they sent.
 */
export function signOut(): Promise<void> {
  return currentSession().signOut(async (profile) => {
    const pictures = signedInPictures(profile);
    for (const entry of SIGN_OUT_ENTRIES) profile.forget(entry);
    forgetOwedAd();
    await Promise.all([
      keptAttendances().clear(),
      forgetSavedLists(),
      forgetPictures(pictures),
      clearDrafts(),
      clearSentLog(),
    ]);
  });
}

/** The addresses of the school's logo and the staff member's photo of this sign-in. */
function signedInPictures(profile: ProfileStore): string[] {
  const logo = profile.read(PROFILE.logo);
  const photo = profile.read(PROFILE.photo);
  const company = profile.read(PROFILE.companyId);
  return [
    ...(logo === "" ? [] : [logoUrl(logo)]),
    // Without a photo the menu shows no picture.
    ...(photo === null || photo === "" ? [] : [staffPhotoFolder(company) + photo]),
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
