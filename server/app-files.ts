/*
 * Registers the routes that hand the built app to the browser. With no index.html in the build
 * folder, the two page addresses answer with a notice; otherwise the static plugin serves the
 * folder and each file gets a cache rule by where it lies.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/**
 * 31536000 seconds is 365 days.
 */
export const IMMUTABLE = "public, max-age=31536000, immutable";

const notBuilt = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Slatewise is not built yet</title>
<style>body { font-family: system-ui, sans-serif; margin: 2rem; color: #363636; } code { background: #eee; padding: 2px 4px; }</style>
</head>
<body>
<h1>Slatewise is not built yet</h1>
<p>The app has not been built. Run <code>npm run build</code> (or restart with <code>npm start</code>, which builds it), then reload this page.</p>
</body>
</html>
`;

/**
 * Serves the built app. Vite's hashed files under /assets/ never change, so they are cached for
 * good; every other file (index.html, the service worker, the manifest) is revalidated each time.
 */
export async function appFiles(app: FastifyInstance, appDist: string): Promise<void> {
  if (!existsSync(path.join(appDist, "index.html"))) {
    // The 503 marks the notice as a temporary state, and no-store keeps the browser from showing
    // it again once the app is there.
    const answer = async (_request: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .send(notBuilt);
    app.get("/", answer);
    app.get("/index.html", answer);
    return;
  }
  // The closing separator keeps a neighbour such as "assets-old" from matching the prefix test
  // below.
  const assets = path.join(appDist, "assets") + path.sep;
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: "/",
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header("cache-control", filePath.startsWith(assets) ? IMMUTABLE : "no-cache");
    },
  });
}
