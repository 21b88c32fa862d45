import { fitWithin } from "./imagepicker";

export interface ScaleJob {
  picture: Blob;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function drawingSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: Surface, quality: number): Promise<Blob> {
  if (!("toBlob" in canvas)) return canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("not encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

/**
 * Decodes a picture upright (by its own orientation data), scales it to fit and encodes it as
 * JPEG. Runs in a worker where the browser offers OffscreenCanvas, so a 12 MP photo does not
 * stall the screen; the same code runs on the page where it does not.
 */
export async function scaleToJpeg(job: ScaleJob): Promise<Blob> {
  const bitmap = await createImageBitmap(job.picture, { imageOrientation: "from-image" });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, job.maxWidth, job.maxHeight);
    const canvas = drawingSurface(width, height);
    const context = canvas.getContext("2d") as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (!context) throw new Error("no 2d context");
    // A transparent picture (a PNG, say) gets a white ground, not black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    return await toJpeg(canvas, job.quality);
  } finally {
    bitmap.close();
  }
}
