/**
 * The picks of the posting screens' attachments: a picture from the camera or the gallery, a
 * PDF file. The screens hold what comes back (homework one attachment; message a picture and a
 * PDF) and draw it with the tiles of attachment_view.tsx.
 *
 * How a screen uses it: its `openChoiceSheet` opens `showChoiceSheet` with its rows; a row's
 * tap calls `pickPicture("camera" | "gallery")` or `pickPdf()` at once (before any await, so
 * the browser lets the chooser open), stores the result with `setState`, then closes the sheet
 * as the rules below say. Tests answer for the user with the pickers' fakes.
 */
import { settings } from "../../core/config/settings";
import { t } from "../../core/language/texts";
import type { ImageSource } from "../../core/platform/imagepicker";
import type { Screen } from "../../core/platform/navigator";
import { filePicker, imagePicker } from "../../core/platform/services";
import { showAlertDialog } from "../../core/ui/alertdialog";

export type Choice = "Camera" | "Gallary" | "PDF File";

/** What a posting asks of a picture: at most 1280 x 1280, JPEG quality 80, the rear camera. */
export const PICTURE_LIMITS = {
  maxWidth: 1280,
  maxHeight: 1280,
  quality: 80,
  camera: "rear",
} as const;

/** The image picker's source for a row of the choice sheet. */
export function sourceOf(choice: Choice): ImageSource {
  return choice === "Camera" ? "camera" : "gallery";
}

const MB = 1024 * 1024;

/** A file's size in MB as the teacher reads it: whole, unless that would not pass the limit. */
export function shownSize(bytes: number, limitMb: number): number {
  const whole = Math.round(bytes / MB);
  return whole > limitMb ? whole : Math.ceil((bytes / MB) * 10) / 10;
}

/**
 * Whether a picked file may go with a posting. One over the server's limit is refused now,
 * with its size and the limit, rather than after its upload at Submit.
 */
export function withinLimit(screen: Screen, file: File): boolean {
  const limit = settings.uploadLimitMb;
  if (file.size <= limit * MB) return true;
  const size = shownSize(file.size, limit);
  showAlertDialog(screen, t("common.error"), t("attachment.tooLarge", { size, limit }));
  return false;
}

/**
 * A picture, or undefined when the user backed out, the picker could not be used or the
 * picture is over the limit (the teacher is told).
 */
export async function pickPicture(screen: Screen, source: ImageSource): Promise<File | undefined> {
  const picture = await imagePicker
    .get()
    .pickImage({ source, ...PICTURE_LIMITS })
    .catch(() => undefined);
  return picture && withinLimit(screen, picture) ? picture : undefined;
}

/**
 * One PDF file: `{ file }` with the file, or with null when the user backed out; undefined when
 * the picker could not be used or the file is over the limit (then nothing is to change).
 */
export function pickPdf(screen: Screen): Promise<{ file: File | null } | undefined> {
  return filePicker
    .get()
    .pickFile({ extensions: ["pdf"] })
    .then(
      (file) => (file && !withinLimit(screen, file) ? undefined : { file: file ?? null }),
      () => undefined,
    );
}
