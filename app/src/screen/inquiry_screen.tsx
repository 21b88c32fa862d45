import { PlainPage } from "../widget/plainpage";

export function InquiryView() {
  return <PlainPage title="Inquiry" />;
}
