/**
 * The page's entry. The boot splash in index.html paints with no script at all; the app waits
 * until that splash's picture is on screen, so that on a slow phone nothing (fetching and
 * running the app's code, its styles and fonts) competes with it. Then the app's files and the
 * splash screen's are fetched all at once. A picture that does not arrive holds the app back
 * for two seconds at most.
 */
import { isLanguage, LANGUAGE_KEY, phoneLanguage } from "./core/language/phone";
import { PREFIX } from "./core/platform/keyvalue";

/** The language the app will start in: the teacher's stored choice, else the phone's. */
function startLanguage(): string {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(PREFIX + LANGUAGE_KEY);
  } catch {
    // Storage refused: the phone's language, as on a first start.
  }
  return stored !== null && isLanguage(stored) ? stored : phoneLanguage(navigator.languages);
}

// The boot splash's "Powered By :" is English: in another language the line waits for the live
// splash, which draws it in that language.
if (startLanguage() !== "en") document.getElementById("boot")?.setAttribute("data-lang", "other");

let started = false;

/** Fetches the files the build listed for the first screen, side by side with the app's. */
function fetchFirstScreen(): void {
  const listed = document.querySelector<HTMLMetaElement>('meta[name="first-screen-files"]');
  for (const file of listed?.content.split(" ").filter(Boolean) ?? []) {
    const link = document.createElement("link");
    if (file.endsWith(".css")) {
      link.rel = "preload";
      link.as = "style";
    } else {
      link.rel = "modulepreload";
    }
    // Fetched as the code's loader fetches it, so that this fetch is the one used.
    link.crossOrigin = "";
    link.href = `./${file}`;
    document.head.append(link);
  }
}

function start(): void {
  if (started) return;
  started = true;
  fetchFirstScreen();
  void import("./main");
}

/** Resolves once the picture marked `elementtiming="boot-art"` has been painted. */
function pictureShown(): Promise<void> {
  return new Promise((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes("element")) {
      // Without element timing: decoded, and two frames later.
      const art = document.querySelector<HTMLImageElement>("img[elementtiming]");
      void (art?.decode() ?? Promise.resolve())
        .catch(() => {})
        .then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      return;
    }
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if ((entry as PerformanceEntry & { identifier?: string }).identifier !== "boot-art")
          continue;
        observer.disconnect();
        resolve();
      }
    });
    observer.observe({ type: "element", buffered: true });
  });
}

void pictureShown().then(start);
setTimeout(start, 2000);
