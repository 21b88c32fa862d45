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
    const observer = typeof ResizeObserver !== "undefined" ? new ResizeObserver(measure) : null;
    observer?.observe(box);
    return () => observer?.disconnect();
  }, []);
  return (
    <div
      ref={outer}
      className={className}
      style={{ ...style, overflow: "hidden", whiteSpace: "nowrap", textAlign: align }}
    >
      <span
        ref={inner}
        style={{
          display: "inline-block",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === "center" ? "center" : "left center",
        }}
      >
        {children}
      </span>
    </div>
  );
}
