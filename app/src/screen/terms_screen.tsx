import { PlainPage } from "../widget/plainpage";

export function TermsView() {
  return <PlainPage title="Terms" />;
}
