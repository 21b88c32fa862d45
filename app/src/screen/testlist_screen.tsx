/*
 * Shows a plain page titled "Upcoming Test" and holds no state.
 */
import { PlainPage } from "../widget/plainpage";

export function TestListView() {
  return <PlainPage title="Upcoming Test" />;
}
