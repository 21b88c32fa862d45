/**
 * The sheet shown before an attendance goes: the class, division, lecture and date, the counts,
 * and each absent student, with "Send" and "Change". Change (or back) closes it with nothing
 * sent. It stands in the middle, clear of the Submit button, and a tap beside it does nothing:
 * a double tap on Submit must neither send nor close it unseen.
 */
import { showDate } from "../../core/language/format";
import { useTexts } from "../../core/language/texts";
import type { Screen } from "../../core/platform/navigator";

export const CHECK_SHEET_TAG = "check";

export interface CheckSheet {
  className: string;
  division: string;
  lecture: string;
  date: Date;
  presentCount: number;
  /** In row order; `reachable` when the roster has a family number. */
  absent: readonly { rollno: string; name: string; reachable: boolean }[];
}

function CheckBox({ sheet, choose }: { sheet: CheckSheet; choose: (send: boolean) => void }) {
  const t = useTexts();
  const { className, division, lecture, absent } = sheet;
  return (
    <section className="check-sheet" aria-labelledby="check-title">
      <h2 id="check-title">{t("attendance.checkTitle")}</h2>
      <div className="check-what">
        {t("attendance.folded", { className, division, lecture, date: showDate(sheet.date) })}
      </div>
      <div className="check-counts">
        <span className="check-absent">
          {t("attendance.absentCount", { count: absent.length })}
        </span>
        <span className="check-present">
          {t("attendance.presentCount", { count: sheet.presentCount })}
        </span>
      </div>
      {absent.length === 0 ? (
        <p className="check-everyone">{t("attendance.everyonePresent")}</p>
      ) : (
        <ul className="check-list" aria-label={t("attendance.absent")}>
          {absent.map((student, at) => (
            // Roll numbers can repeat in a class; the place in the list cannot.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once and never reordered
            <li key={at}>
              <span className="check-roll">{student.rollno}</span>
              <span className="check-name">{student.name}</span>
              {!student.reachable && (
                <span className="check-nonumber">
                  {t("families.noNumber", { name: student.name })}
                </span>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="check-actions">
        <button type="button" className="alert-ok confirm-cancel" onClick={() => choose(false)}>
          <span>{t("attendance.change")}</span>
        </button>
        <button
          type="button"
          className="alert-ok confirm-yes"
          onClick={() => choose(true)}
          data-autofocus
        >
          <span>{t("attendance.send")}</span>
        </button>
      </div>
    </section>
  );
}

/** Opens the sheet; true for "Send" (once, however often it is pressed). */
export function showCheckSheet(screen: Screen, sheet: CheckSheet): Promise<boolean> {
  return screen.navigator.ask({
    owner: screen.route,
    tag: CHECK_SHEET_TAG,
    back: "pop",
    dismissed: false,
    data: (choose) => ({ sheet, choose }),
    build: (choose) => <CheckBox sheet={sheet} choose={choose} />,
  });
}
