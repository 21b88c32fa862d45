import "./workscreen.css";
import { type ReactNode, useEffect } from "react";
import type { Route } from "../platform/navigator";
import { useScreen } from "../platform/navigator_view";
import { SavedListLine } from "../savedlists/savedline";
import { showFullAdOnOpen } from "./adbreaks";
import { Themed, useAfterFirstFrame } from "./muitheme";
// Installs the offline alert of a work screen: one at a time, after an open drop-down.
import "./offlinealert";
import { AdBanner } from "./screenads";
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
  /** One line under the title bar telling the state of the form ("Draft restored"). */
  note?: string;
  /** The work on the screen not sent yet: the full-screen ad waits while there is some. */
  unsent?: { holds(): boolean };
  /** When the oldest list shown was saved on the phone, when one stands in for an answer. */
  savedFrom?: number;
  className?: string;
  children: ReactNode;
}

/** The frame of a work screen: theme, title bar, a scrolling body, the fixed bottom and the banner. */
export function WorkScreen(props: WorkScreenProps) {
  const { title, ads, footer, note, unsent, savedFrom, className, children } = props;
  const screen = useScreen();
  useEffect(() => {
    if (!ads || adScheduled.has(screen.route)) return;
    adScheduled.add(screen.route);
    showFullAdOnOpen(screen, () => unsent?.holds() ?? false);
  }, [ads, screen, unsent]);
  const drawn = useAfterFirstFrame();
  // The bottom a frame after the body: each is a task of its own.
  const footed = useAfterFirstFrame(drawn);
  const banner = ads && footed ? <AdBanner /> : null;
  return (
    <Themed>
      <div className={className ? `work-screen ${className}` : "work-screen"}>
        <TitleBar title={title} />
        {/* Always in the page, so a screen reader announces the line when it comes. */}
        <p className="work-note" role="status">
          {note}
        </p>
        <SavedListLine savedAt={savedFrom} />
        {/* Focusable, so a keyboard can scroll a body that holds no control (a list of texts). */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus */}
        <main className="work-body" tabIndex={0}>
          {drawn && children}
        </main>
        {footed && (footer || banner) && (
          <footer className="work-footer">
            {footer}
            {banner}
          </footer>
        )}
      </div>
    </Themed>
  );
}
