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
import type { ImageSource } from "../../core/platform/imagepicker";
import { filePicker, imagePicker } from "../../core/platform/services";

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

/** A picture, or undefined when the user backed out or the picker could not be used. */
export function pickPicture(source: ImageSource): Promise<File | undefined> {
  return imagePicker
    .get()
    .pickImage({ source, ...PICTURE_LIMITS })
    .catch(() => undefined);
}

/**
 * One PDF file: `{ file }` with the file, or with null when the user backed out; undefined when
 * the picker could not be used (then nothing is to change).
 */
export function pickPdf(): Promise<{ file: File | null } | undefined> {
  return filePicker
    .get()
    .pickFile({ extensions: ["pdf"] })
    .then(
      (file) => ({ file: file ?? null }),
      () => undefined,
    );
}
