import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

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
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    // On the element itself, which React's props leave alone: a new scale needs no render.
    const measure = () => {
      const available = box.clientWidth;
      const needed = text.scrollWidth;
      const scale = needed > available && needed > 0 ? available / needed : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    let live = true;
    if (typeof ResizeObserver === "undefined") {
      measure();
      // Asking for the fonts makes the browser work out the page's styles there and then.
      document.fonts?.ready.then(() => live && measure()).catch(() => {});
      return () => {
        live = false;
      };
    }
    // The observer's first call comes right after the page's own layout, before that frame is
    // painted: measuring here instead would force a layout of its own in the middle of the
    // render. Later calls follow the text's width as its content changes or its web font
    // arrives; a scale transform does not change that width, so this cannot loop.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(text);
    return () => {
      live = false;
      observer.disconnect();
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
          transformOrigin: align === "center" ? "center" : "left center",
        }}
      >
        {children}
      </span>
    </div>
  );
}
