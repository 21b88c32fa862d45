import "./workscreen.css";
import { type ReactNode, useEffect } from "react";
import type { Route } from "../platform/navigator";
import { useScreen } from "../platform/navigator_view";
import { BannerStrip, showFullAdOnOpen } from "../services/advertising";
import { Themed } from "./muitheme";
import { SavedListLine } from "./savedline";
import { TitleBar } from "./titlebar";

// Openings that have scheduled their full-screen advertisement: one per opening, however
// often the frame mounts.
const adScheduled = new WeakSet<Route>();

export interface WorkScreenProps {
  title: string;
  /** The screen carries advertising: the bottom banner, and the full-screen ad 2 s after opening. */
  ads: boolean;
  /** Fixed at the bottom above the banner (a bar of counters, a Submit button). */
  footer?: ReactNode;
  /** When the oldest list shown was saved on the phone, when one stands in for an answer. */
  savedFrom?: number;
  className?: string;
  children: ReactNode;
}

/** The frame of a work screen: theme, title bar, a scrolling body, the fixed bottom and the banner. */
export function WorkScreen({
  title,
  ads,
  footer,
  savedFrom,
  className,
  children,
}: WorkScreenProps) {
  const { route } = useScreen();
  useEffect(() => {
    if (!ads || adScheduled.has(route)) return;
    adScheduled.add(route);
    showFullAdOnOpen();
  }, [ads, route]);
  const banner = ads ? <BannerStrip /> : null;
  return (
    <Themed>
      <div className={className ? `work-screen ${className}` : "work-screen"}>
        <TitleBar title={title} />
        <SavedListLine savedAt={savedFrom} />
        {/* Focusable, so a keyboard can scroll a body that holds no control (a list of texts). */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus */}
        <main className="work-body" tabIndex={0}>
          {children}
        </main>
        {(footer || banner) && (
          <footer className="work-footer">
            {footer}
            {banner}
          </footer>
        )}
      </div>
    </Themed>
  );
}
