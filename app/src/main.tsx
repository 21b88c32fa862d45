import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/comfortaa/500.css";
// Each language's font: names and notes in its script, fetched only when such text is shown.
import "virtual:script-fonts";
import "./styles.css";
import { createRoot } from "react-dom/client";
import { settings } from "./core/config/settings";
import { startLanguage } from "./core/language/texts";
import { Navigator } from "./core/platform/navigator";
import { installBackHandler, NavigatorView } from "./core/platform/navigator_view";
import { preferenceStore } from "./core/platform/services";
import { installWebServices } from "./core/platform/web";
import { followDeepLinks } from "./core/session/deeplink";
import { contrast } from "./core/ui/contrast";
import { routeTable } from "./routes";

/** The application root: the one navigator, starting on the route "/". */
export function App({ navigator }: { navigator: Navigator }) {
  return <NavigatorView navigator={navigator} />;
}

function quietly(task: () => Promise<unknown>): void {
  // Start-up never waits for these, and their failure does not stop the app.
  task().catch(() => {});
}

export function main(): void {
  const navigator = new Navigator(routeTable.pageRoute, routeTable.preload);
  // The first screen's platform services exist before it does; the later screens' follow
  // beside it, and those screens wait for them.
  installWebServices({ requestTimeoutMs: settings.requestTimeoutMs });
  routeTable.waitFor(import("./later").then((later) => later.startLater(navigator)));
  // The look, before the first screen is drawn: the phone's at once, the teacher's once read.
  quietly(() => contrast.start(preferenceStore.get()));
  document.title = "Slatewise";
  // A page asked for by the address, now or later, opens over the menu once signed in.
  followDeepLinks(window);
  navigator.pushNamed("/");
  installBackHandler(navigator);
  const root = document.getElementById("root");
  // The first screen is drawn in the teacher's language, never in English first.
  void startLanguage(preferenceStore.get()).then(() => {
    if (root) createRoot(root).render(<App navigator={navigator} />);
  });
  registerServiceWorker();
}

/** Lets the installed app open without a network; the server's answers are never cached. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in globalThis.navigator)) return;
  const register = () => {
    globalThis.navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without it the app still works online.
    });
  };
  // The app itself usually starts after the page's load event.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

main();
