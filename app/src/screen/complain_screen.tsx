/*
 * Hands PlainPage a constant title; the view takes no props.
 */
import { PlainPage } from "../widget/plainpage";

export function ComplainView() {
  return <PlainPage title="Complain" />;
}
