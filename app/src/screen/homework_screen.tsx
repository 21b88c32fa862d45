/*
 * Shows a PlainPage titled in two words, "Home Work", without state.
 */
import { PlainPage } from "../widget/plainpage";

export function HomeworkView() {
  return <PlainPage title="Home Work" />;
}
