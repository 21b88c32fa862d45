/*
 * Draws a PlainPage with a fixed title, holding no state.
 */
import { PlainPage } from "../widget/plainpage";

export function AttendanceView() {
  return <PlainPage title="Attendance" />;
}
