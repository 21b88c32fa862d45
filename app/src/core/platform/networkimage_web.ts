import type { ImageLoader, ProgressListener } from "./networkimage";

const CACHE = "slatewise-images";

/**
 * The web platform's cached network image: one download per address and run, kept in the
 * Cache Storage between runs, with progress from the streamed body.
 */
export class WebImageLoader implements ImageLoader {
  private readonly loaded = new Map<string, Promise<string>>();

  /** A server that never finishes sending a picture ends in the fallback after `timeoutMs`. */
  constructor(private readonly timeoutMs = 30_000) {}

  load(url: string, onProgress: ProgressListener): Promise<string> {
    let pending = this.loaded.get(url);
    if (!pending) {
      pending = this.fetchImage(url, onProgress);
      this.loaded.set(url, pending);
      // A failed address may work later (the picture may be uploaded meanwhile).
      pending.catch(() => this.loaded.delete(url));
    }
    return pending;
  }

  async forget(urls: readonly string[]): Promise<void> {
    for (const url of urls) this.loaded.delete(url);
    if (typeof caches === "undefined") return;
    const cache = await caches.open(CACHE);
    await Promise.all(urls.map((url) => cache.delete(url)));
  }

  private async fetchImage(url: string, onProgress: ProgressListener): Promise<string> {
    const cache = typeof caches !== "undefined" ? await caches.open(CACHE).catch(() => null) : null;
    const cached = await cache?.match(url).catch(() => undefined);
    if (cached) return URL.createObjectURL(await cached.blob());
    const response = await fetch(url, {
      credentials: "same-origin",
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.startsWith("image/"))
      throw new Error(`no picture (${response.status})`);
    const announced = Number(response.headers.get("content-length"));
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    }
    const blob = new Blob(chunks as BlobPart[], { type });
    await cache
      ?.put(url, new Response(blob, { headers: { "content-type": type } }))
      .catch(() => {});
    return URL.createObjectURL(blob);
  }
}
