import { type ReactNode, useEffect, useState } from "react";
import { ServiceSlot } from "./slot";

export type ProgressListener = (received: number, total: number | undefined) => void;

/** Fetches pictures once and hands out local addresses for them. */
export interface ImageLoader {
  load(url: string, onProgress: ProgressListener): Promise<string>;
  /** Drops the pictures of these addresses, here and on the device; the next load fetches anew. */
  forget(urls: readonly string[]): Promise<void>;
}

export const imageLoader = new ServiceSlot<ImageLoader>("network images");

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

export interface CachedNetworkImageProps {
  url: string;
  width: number;
  height: number;
  fit?: "cover" | "contain" | "fill";
  alt?: string;
  className?: string;
  /** Shown while loading; the fraction is undefined when the size is unknown or exceeded. */
  placeholder: (fraction: number | undefined) => ReactNode;
  fallback: () => ReactNode;
}

type Phase =
  { kind: "loading"; fraction?: number } | { kind: "shown"; src: string } | { kind: "failed" };

export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { url, width, height, fit = "cover", alt = "", className, placeholder, fallback } = props;
  const [phase, setPhase] = useState<Phase>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    setPhase({ kind: "loading" });
    let loader: ImageLoader;
    try {
      loader = imageLoader.get();
    } catch {
      setPhase({ kind: "failed" });
      return;
    }
    loader
      .load(url, (received, total) => {
        if (!live) return;
        const fraction = total !== undefined && received <= total ? received / total : undefined;
        setPhase({ kind: "loading", fraction });
      })
      .then(
        (src) => live && setPhase({ kind: "shown", src }),
        () => live && setPhase({ kind: "failed" }),
      );
    return () => {
      live = false;
    };
  }, [url]);
  const box = { width, height };
  if (phase.kind === "failed") return <>{fallback()}</>;
  if (phase.kind === "loading") {
    return (
      <div className={className} style={{ ...box, display: "grid", placeItems: "center" }}>
        {placeholder(phase.fraction)}
      </div>
    );
  }
  return (
    <img
      className={className}
      src={phase.src}
      alt={alt}
      width={width}
      height={height}
      style={{ ...box, objectFit: fit, display: "block" }}
      onError={() => setPhase({ kind: "failed" })}
    />
  );
}
