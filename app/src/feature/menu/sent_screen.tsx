/*
 * Draws the lines that `sentLines` makes from the sent log and the outbox, each with its kind,
 * subject, time, state and any message. A change in the outbox's snapshot runs the effect again;
 * it awaits the log, then takes the outbox's records and replaces the list as a whole.
 */
import "./sent_screen.css";
import { useEffect, useState, useSyncExternalStore } from "react";
import { showDateTime } from "../../core/language/format";
import { t, useTexts } from "../../core/language/texts";
import { keptAttendances } from "../../core/submission/outbox";
import { sentOutcomes } from "../../core/submission/sentlog";
import { WorkScreen } from "../../core/ui/workscreen";
import { type SentLine, sentLines } from "./sent";

/**
 * Keyed by the `kind` of a line; a new kind in the log needs its text id here, or the lookup in
 * the list no longer compiles.
 */
const KIND_TEXT = {
  attendance: "menu.attendance",
  complaint: "menu.complain",
  homework: "menu.homework",
  message: "menu.messages",
} as const;

const when = (at: number) => showDateTime(new Date(at));

/** Where a line stands, in the teacher's words. */
export function stateText(line: SentLine): string {
  // Each of the four states returns, so there is no default: a state added to `SentState` needs
  // its own case.
  switch (line.state) {
    case "accepted":
      // An accepted line without a time of answer falls back to the time it was sent.
      return t("sent.accepted", { time: when(line.answeredAt ?? line.at) });
    case "kept":
      return t("sent.kept");
    case "refused":
      return t("kept.refused");
    case "not sure":
      return t("sent.notSure");
  }
}

function whatOf(line: SentLine): string {
  return line.attendance ? t("kept.what", line.attendance) : line.title;
}

/** The phone's own record of what it sent: read from the phone alone, so it opens offline. */
export function SentView() {
  const t = useTexts();
  const outbox = keptAttendances();
  // Redrawn as the menu beneath sends a kept one.
  const version = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  // Undefined until the first read ends, so the empty text does not flash up before the log is
  // known.
  const [lines, setLines] = useState<SentLine[]>();
  useEffect(() => {
    let live = true;
    void (async () => {
      const log = await sentOutcomes();
      // The version tells a change; the list is read afresh with the log.
      void version;
      // `live` is false once a newer run or an unmount has cleaned up, so a slow read cannot put
      // an older list over a newer one.
      if (live) setLines(sentLines(log, outbox.records));
    })();
    return () => {
      live = false;
    };
  }, [outbox, version]);
  return (
    <WorkScreen title={t("sent.title")} ads={false} className="sent">
      {lines?.length === 0 && <p className="sent-empty">{t("sent.empty")}</p>}
      {lines && lines.length > 0 && (
        <ul className="sent-list">
          {lines.map((line) => (
            <li key={line.key} className={`sent-item sent-${line.state.replace(" ", "")}`}>
              <div className="sent-what">
                <span className="sent-kind">{t(KIND_TEXT[line.kind])}</span> {whatOf(line)}
              </div>
              <div className="sent-when">{when(line.at)}</div>
              <div className="sent-state">{stateText(line)}</div>
              {line.message !== "" && <div className="sent-message">{line.message}</div>}
            </li>
          ))}
        </ul>
      )}
    </WorkScreen>
  );
}
