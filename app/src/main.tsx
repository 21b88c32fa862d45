import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "@fontsource/comfortaa/500.css";
import "./styles.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { RoutePage } from "./config/routes";
import { Navigator } from "./platform/navigator";
import { installBackHandler, NavigatorView } from "./platform/navigator_view";
import { installWebServices } from "./platform/web";

/** The application root: title, locale and the one navigator, starting on "/". */
export function MyApp() {
  const [navigator] = useState(() => {
    const nav = new Navigator(RoutePage.pageRoute);
    nav.pushNamed("/");
    return nav;
  });
  useState(() => installBackHandler(navigator));
  return <NavigatorView navigator={navigator} />;
}

export function main(): void {
  // The platform binding: every service exists before the first screen does.
  installWebServices();
  document.title = "Slatewise";
  document.documentElement.lang = "en-US";
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(<MyApp />);
}

main();
