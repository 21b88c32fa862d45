import { join } from "node:path";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser";

/**
 * The app's sources served by Vite, so a browser scenario can import a module
 * (`await import("/src/...")`) and drive one piece in a real Chromium.
 */
export async function startDevServer(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: join(process.cwd(), "app", "vite.config.ts"),
    logLevel: "silent",
    server: { port: 0, host: "127.0.0.1", strictPort: false, hmr: false },
    optimizeDeps: {
      entries: ["index.html", join(process.cwd(), "e2e", "harness", "*.ts")],
      include: ["react", "react-dom/client", "react/jsx-runtime", "react/jsx-dev-runtime"],
    },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!url) throw new Error("dev server has no address");
  return { url, server };
}

/** Loads a harness module from e2e/harness into the page; it puts itself on `window.harness`. */
export async function loadHarness(
  page: import("playwright-core").Page,
  name: string,
): Promise<void> {
  const path = `/@fs${join(process.cwd(), "e2e", "harness", `${name}.ts`)}`;
  // A string, so that the test runner leaves this import to the browser.
  await page.evaluate(`import(${JSON.stringify(path)})`);
}

/** Chromium and the dev server for the scenarios of one file: started before them, closed after. */
export function browserWithDevServer(): { browser: Browser; url: string } {
  const shared = {} as { browser: Browser; url: string; server?: ViteDevServer };
  beforeAll(async () => {
    const [browser, dev] = await Promise.all([launchBrowser(), startDevServer()]);
    Object.assign(shared, { browser, url: dev.url, server: dev.server });
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.server?.close();
  });
  return shared;
}
