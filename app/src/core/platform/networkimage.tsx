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

/**
 * An image loader made on its first use (`make` fetches its code): the start page carries only
 * the component, and a start with no picture to show fetches no loader at all.
 */
export function lazyImageLoader(make: () => Promise<ImageLoader>): ImageLoader {
  let made: Promise<ImageLoader> | undefined;
  const loader = () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
  return {
    load: async (url, onProgress) => (await loader()).load(url, onProgress),
    forget: async (urls) => (await loader()).forget(urls),
  };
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
