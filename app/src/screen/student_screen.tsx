/*
 * Shows a plain page titled "Students" and holds no state.
 */
import { PlainPage } from "../widget/plainpage";

export function StudentView() {
  return <PlainPage title="Students" />;
}
