/*
 * Shows the attendances held in the outbox as a sheet over a screen, and words the state of each
 * one. The sheet follows the outbox while it is open, but changes nothing in it directly: the
 * buttons pass a record's id to the callbacks given at opening. What those callbacks change shows
 * up here once the outbox notifies its subscribers.
 */
import "./keptlist.css";
import { useSyncExternalStore } from "react";
import type { KeptAttendance } from "../model/keptattendance";
import { dateTimeFormat } from "../platform/dateformat";
import type { Screen } from "../platform/navigator";
import { type AttendanceOutbox, takenByThisSignIn } from "../services/outbox";

export const KEPT_LIST_TAG = "kept";

/** What the list says of a kept attendance's state. */
export function keptStateText(record: KeptAttendance, sendingId: number | undefined): string {
  // Tested before the stored state, so a refused record that is being sent again reads "Sending…"
  // and not "Refused by the server". With `sendingId` undefined no record matches.
  if (record.id === sendingId) return "Sending…";
  if (record.state === "refused") return "Refused by the server";
  if (record.state === "replaced")
    return "Replaced by a later attendance of this lecture: not sent";
  // Reached only by records neither refused nor replaced; what is left to tell is whose sign-in
  // they wait for.
  return takenByThisSignIn(record)
    ? "Waiting to be sent"
    : "Taken under another sign-in: sent when that teacher signs in";
}

export interface KeptListActions {
  onSend: (id: number) => void;
  onDelete: (id: number) => void;
}

interface KeptListProps extends KeptListActions {
  outbox: AttendanceOutbox;
  onClose: () => void;
}

/** Opens the list over the screen, rising from the bottom; a tap outside or back closes it. */
export function showKeptList(
  screen: Screen,
  outbox: AttendanceOutbox,
  actions: KeptListActions,
): void {
  const { navigator } = screen;
  // `onClose` reads `sheet` only when it is tapped, after `pushModal` has returned, so the
  // callback can name the route it is part of. Removing that very route closes this sheet and not
  // whichever one is on top.
  const sheet = navigator.pushModal({
    owner: screen.route,
    tag: KEPT_LIST_TAG,
    placement: "bottom",
    barrierDismissible: true,
    build: () => (
      <KeptList outbox={outbox} {...actions} onClose={() => navigator.removeRoute(sheet)} />
    ),
  });
}

/** The sheet listing the attendances kept on the phone, each with "Send now" and "Delete". */
function KeptList({ outbox, onSend, onDelete, onClose }: KeptListProps) {
  // The returned snapshot is unused; the call is here to redraw the sheet. React redraws only when
  // `getSnapshot` returns a different value, so a change to `records` or `sendingId` must come
  // with a new snapshot, or the list goes stale.
  useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const { records, sendingId } = outbox;
  return (
    <section className="kept-sheet" aria-labelledby="kept-title">
      <header className="kept-head">
        <h2 id="kept-title">Kept attendances</h2>
        <button type="button" className="kept-close" onClick={onClose}>
          Close
        </button>
      </header>
      {records.length === 0 ? (
        <p className="kept-empty">No attendance is kept on this phone.</p>
      ) : (
        <ul className="kept-list">
          {records.map((record) => (
            <li key={record.id} className={`kept-item kept-${record.state}`}>
              <div className="kept-what">
                {record.fields.className} - {record.fields.division} · Lecture{" "}
                {record.fields.lecture}
              </div>
              <div className="kept-when">
                Taken at {dateTimeFormat.format(new Date(record.takenAt))}
              </div>
              <div className="kept-state">{keptStateText(record, sendingId)}</div>
              {record.message !== "" && <div className="kept-message">{record.message}</div>}
              <div className="kept-actions">
                {record.state !== "replaced" && (
                  <button
                    type="button"
                    className="kept-send"
                    disabled={record.id === sendingId}
                    onClick={() => onSend(record.id)}
                  >
                    Send now
                  </button>
                )}
                <button
                  type="button"
                  className="kept-delete"
                  disabled={record.id === sendingId}
                  onClick={() => onDelete(record.id)}
                >
                  Delete
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
