/*
 * Shows a plain page titled "My Messages" and holds no state.
 */
import { PlainPage } from "../widget/plainpage";

export function MyMessageView() {
  return <PlainPage title="My Messages" />;
}
