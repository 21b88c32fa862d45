import { PlainPage } from "../widget/plainpage";

export function MessageView() {
  return <PlainPage title="Messages" />;
}
