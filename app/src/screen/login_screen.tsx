/*
 * Renders only a titled PlainPage; no sign-in logic runs here.
 */
import { PlainPage } from "../widget/plainpage";

export function LoginView() {
  return <PlainPage title="Login" />;
}
