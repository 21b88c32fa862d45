import { PlainPage } from "../widget/plainpage";

export function SplashView() {
  return <PlainPage title="Slatewise" />;
}
