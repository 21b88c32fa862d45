// The app's service worker: the installed app opens without a network, and the server's data
// never comes from a cache. The build writes its file list and a build id in place of the two
// marked values below, so each build installs afresh and drops the files of the one before.
const BUILD = /* build */ "dev";
const PRECACHE = /* precache */ [];
const CACHE = `slatewise-app-${BUILD}`;

const scope = () => new URL(self.registration.scope);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(["./", ...PRECACHE.map((file) => `./${file}`)]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith("slatewise-app-") && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The app's own start page: the scope itself or its index.html. */
function isStartPage(url) {
  const root = scope();
  return (
    url.origin === root.origin &&
    (url.pathname === root.pathname || url.pathname === `${root.pathname}index.html`)
  );
}

function isAppFile(url) {
  const root = scope();
  return url.origin === root.origin && PRECACHE.includes(url.pathname.slice(root.pathname.length));
}

async function startPage(request) {
  try {
    const response = await fetch(request);
    const type = response.headers.get("content-type") || "";
    if (response.ok && type.startsWith("text/html")) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put("./", copy));
    }
    return response;
  } catch {
    return (await caches.match("./", { cacheName: CACHE })) || Response.error();
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Only the app itself is served from here; every other page and file goes to the network.
  if (request.mode === "navigate") {
    if (isStartPage(url)) event.respondWith(startPage(request));
    return;
  }
  if (!isAppFile(url)) return;
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then((cached) => cached || fetch(request)),
  );
});
