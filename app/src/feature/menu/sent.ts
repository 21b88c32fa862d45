/**
 * The list of what this phone sent: the sent log's outcomes and the attendances kept for
 * sending later, one line per Idempotency-Key, newest first.
 */
import type { KeptAttendance } from "../../core/submission/keptattendance";
import { takenByThisSignIn } from "../../core/submission/outbox";
import { SENT_KEPT_MS, type SentEntry } from "../../core/submission/sentlog";

export type SentState = "accepted" | "kept" | "refused" | "not sure";

export interface SentLine {
  key: string;
  kind: SentEntry["kind"];
  title: string;
  attendance?: SentEntry["attendance"];
  /** When it was sent (a kept one: when Submit was pressed). */
  at: number;
  state: SentState;
  /** When the answer came; undefined while none has. */
  answeredAt?: number;
  /** The server's answer or reason; empty when none came. */
  message: string;
}

function keptLine(record: KeptAttendance, logged: SentEntry | undefined): SentLine {
  const { className, division, lecture } = record.fields;
  const refused = record.state === "refused";
  return {
    key: record.key ?? `kept:${record.id}`,
    kind: "attendance",
    title: `${className} ${division}, lecture ${lecture}`,
    attendance: { className, division, lecture },
    at: record.takenAt,
    state: refused ? "refused" : "kept",
    answeredAt: refused ? logged?.outcomeAt : undefined,
    message: refused ? record.message : "",
  };
}

/**
 * The lines to show at `now`. A kept attendance waiting or refused stands for its key, as the
 * outbox still holds it (its "not sure" settles when it goes again); waiting ones show however
 * old, as they are not done. A replaced one was never sent over the newer one, so only the log
 * speaks for it. The rest come from the log, sent within the last 30 days.
 */
export function sentLines(
  log: readonly SentEntry[],
  kept: readonly KeptAttendance[],
  now = Date.now(),
): SentLine[] {
  const byKey = new Map(log.map((entry) => [entry.key, entry]));
  const lines: SentLine[] = [];
  const shown = new Set<string>();
  for (const record of kept) {
    if (record.state === "replaced" || !takenByThisSignIn(record)) continue;
    if (record.state === "refused" && record.takenAt <= now - SENT_KEPT_MS) continue;
    const line = keptLine(record, record.key ? byKey.get(record.key) : undefined);
    lines.push(line);
    shown.add(line.key);
  }
  for (const entry of log) {
    if (shown.has(entry.key) || entry.at <= now - SENT_KEPT_MS) continue;
    lines.push({
      key: entry.key,
      kind: entry.kind,
      title: entry.title,
      attendance: entry.attendance,
      at: entry.at,
      state: entry.outcome,
      answeredAt: entry.outcome === "not sure" ? undefined : entry.outcomeAt,
      message: entry.message,
    });
  }
  return lines.sort((a, b) => b.at - a.at);
}
