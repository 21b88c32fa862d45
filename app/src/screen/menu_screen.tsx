import { PlainPage } from "../widget/plainpage";

export function MenuView() {
  return <PlainPage title="Menu" />;
}
