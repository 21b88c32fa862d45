import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** One line of text, shrunk as a whole when it is wider than its box (never enlarged). */
export function FitText({
  children,
  style,
  className,
  align = "center",
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  align?: "center" | "left";
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const measure = () => {
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
    };
    measure();
    // The text's own width changes when its content changes or its web font arrives; a scale
    // transform does not change it, so observing it cannot loop.
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    observer?.observe(box);
    observer?.observe(text);
    let live = true;
    document.fonts?.ready.then(() => live && measure()).catch(() => {});
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, []);
  return (
    <div
      ref={outer}
      className={className}
      style={{
        ...style,
        overflow: "hidden",
        whiteSpace: "nowrap",
        // Flex centring keeps a too-wide text centred too, so scaling about its centre fits it.
        display: "flex",
        justifyContent: align === "center" ? "center" : "flex-start",
      }}
    >
      <span
        ref={inner}
        style={{
          flex: "none",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === "center" ? "center" : "left center",
        }}
      >
        {children}
      </span>
    </div>
  );
}
