import { PlainPage } from "../widget/plainpage";

export function DashboardView() {
  return <PlainPage title="Dashboard" />;
}
