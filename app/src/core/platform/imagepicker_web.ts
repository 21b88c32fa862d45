import { chooseFile } from "./fileinput";
import { type ImagePicker, type ImagePickRequest, jpegName } from "./imagepicker";
import { type ScaleJob, scaleToJpeg } from "./imagescale";

type Reply = { jpeg: Blob } | { error: string };

function inWorker(job: ScaleJob): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./imagescale_worker.ts", import.meta.url), {
      type: "module",
    });
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      end();
      if ("jpeg" in event.data) resolve(event.data.jpeg);
      else reject(new Error(event.data.error));
    };
    worker.onerror = (event) => {
      end();
      event.preventDefault();
      reject(new Error(event.message || "scaling worker failed"));
    };
    worker.postMessage(job);
  });
}

const canScaleInWorker = () =>
  typeof Worker === "function" && typeof OffscreenCanvas === "function";

/** In a worker where the browser can; on the page where it cannot, or where the worker failed. */
async function scaled(job: ScaleJob): Promise<Blob> {
  if (canScaleInWorker()) {
    try {
      return await inWorker(job);
    } catch {
      // A worker that could not start or decode: the page tries once itself.
    }
  }
  return scaleToJpeg(job);
}

/**
 * The browser's camera or file chooser behind a file input ("capture" opens the camera), then
 * the picture scaled and re-encoded off the page's thread where possible. A picture that cannot
 * be decoded counts as no picture.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(request: ImagePickRequest): Promise<File | undefined> {
    const capture =
      request.source === "camera"
        ? request.camera === "rear"
          ? "environment"
          : "user"
        : undefined;
    const picture = await chooseFile("image/*", capture);
    if (!picture) return undefined;
    const job: ScaleJob = {
      picture,
      maxWidth: request.maxWidth,
      maxHeight: request.maxHeight,
      quality: request.quality / 100,
    };
    try {
      const jpeg = await scaled(job);
      return new File([jpeg], jpegName(picture.name), {
        type: "image/jpeg",
        lastModified: Date.now(),
      });
    } catch {
      return undefined;
    }
  }
}
