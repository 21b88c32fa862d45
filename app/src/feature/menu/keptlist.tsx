/*
 * Draws the bottom sheet that lists the attendances still held in the outbox, each with its state
 * and the buttons to send or delete it. The opener pushes the sheet as a modal owned by the
 * calling screen and gives it the outbox and two callbacks. The sheet changes no record itself: a
 * tap hands the record's id to a callback, and the sheet redraws when the outbox reports a change.
 */
import "./keptlist.css";
import { useSyncExternalStore } from "react";
import { showDateTime } from "../../core/language/format";
import { t, useTexts } from "../../core/language/texts";
import type { Screen } from "../../core/platform/navigator";
import type { KeptAttendance } from "../../core/submission/keptattendance";
import { type AttendanceOutbox, takenByThisSignIn } from "../../core/submission/outbox";

export const KEPT_LIST_TAG = "kept";

/** What the list says of a kept attendance's state. */
export function keptStateText(record: KeptAttendance, sendingId: number | undefined): string {
  // Checked before the state, so a refused record that is being tried again reads as sending: with
  // sendingId 7, record 7 says so whatever its state.
  if (record.id === sendingId) return t("common.sending");
  if (record.state === "refused") return t("kept.refused");
  if (record.state === "replaced") return t("kept.replaced");
  return takenByThisSignIn(record) ? t("kept.waiting") : t("kept.otherSignIn");
}

/**
 * Both are called straight from the tap with the record's id. The sheet asks nothing before a
 * delete, so the confirmation is up to the handler.
 */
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
  // `sheet` is read when Close is tapped, after the push has returned it. Naming the route removes
  // this sheet, not whatever is on top.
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
  // Called for the redraw alone; the values are read from the outbox below. The snapshot has to
  // change whenever records or sendingId do, or the sheet goes stale. Both functions are passed
  // without their object, so they must not depend on how they are called.
  useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const t = useTexts();
  const { records, sendingId } = outbox;
  // A replaced record gets no send button and can just be deleted. While a record is being sent
  // both its buttons are disabled, so it is neither sent twice nor deleted midway; the other
  // records stay usable.
  return (
    <section className="kept-sheet" aria-labelledby="kept-title">
      <header className="kept-head">
        <h2 id="kept-title">{t("kept.title")}</h2>
        <button type="button" className="kept-close" onClick={onClose}>
          {t("common.close")}
        </button>
      </header>
      {records.length === 0 ? (
        <p className="kept-empty">{t("kept.empty")}</p>
      ) : (
        <ul className="kept-list">
          {records.map((record) => (
            <li key={record.id} className={`kept-item kept-${record.state}`}>
              <div className="kept-what">
                {t("kept.what", {
                  className: record.fields.className,
                  division: record.fields.division,
                  lecture: record.fields.lecture,
                })}
              </div>
              <div className="kept-when">
                {t("kept.takenAt", { time: showDateTime(new Date(record.takenAt)) })}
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
                    {t("kept.sendNow")}
                  </button>
                )}
                <button
                  type="button"
                  className="kept-delete"
                  disabled={record.id === sendingId}
                  onClick={() => onDelete(record.id)}
                >
                  {t("common.delete")}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
