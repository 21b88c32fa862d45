/**
 * The image picker, a platform service: one picture from the camera or the gallery, scaled
 * down to fit the given size (proportions kept, turned upright by the photo's own orientation)
 * and re-encoded as JPEG.
 *
 * How a screen uses it: through widget/attachment (`pickPicture`), which asks for at most
 * 1280 x 1280 at quality 80, the rear camera for "Camera". `pickImage` resolves to the picture,
 * or to undefined when the user backed out or the picker cannot be used. Tests install
 * `FakeImagePicker` (testing/doubles) in the `imagePicker` slot (platform/services); the app
 * installs the web implementation (platform/imagepicker_web).
 */

export type ImageSource = "camera" | "gallery";

export interface ImagePickRequest {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The camera to open when the source is the camera. */
  camera: "rear" | "front";
}

export interface ImagePicker {
  pickImage(request: ImagePickRequest): Promise<File | undefined>;
}

/** The size that fits `width` x `height` within the limits, proportions kept; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** The picture's name with the extension of what it now holds. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, "");
  return `${base === "" ? "image" : base}.jpg`;
}
