/// <reference lib="webworker" />
import { type ScaleJob, scaleToJpeg } from "./imagescale";

// One job per message: the scaled JPEG back, or the reason it could not be made.
self.onmessage = async (event: MessageEvent<ScaleJob>) => {
  try {
    self.postMessage({ jpeg: await scaleToJpeg(event.data) });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
