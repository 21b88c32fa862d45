// The app's service worker: the app opens without a network, and the server's data never
// comes from a cache. Hashed build files are kept for good; the page itself is fetched
// afresh whenever the network answers.
const CACHE = "slatewise-app-v1";
const SHELL = [
  "./",
  "./manifest.webmanifest",
  "./images/logo.png",
  "./images/bg_splash.png",
  "./images/splash_img.png",
];

/**
 * Stores the shell and the build's listed files, so "assets/a.js" is added as "./assets/a.js". A
 * list that is missing or unreadable counts as empty and leaves just the shell, but addAll is all
 * or nothing: one file that fails to load rejects it, and the install with it.
 */
async function precache() {
  const cache = await caches.open(CACHE);
  const listed = await fetch("./precache.json", { cache: "no-cache" })
    .then((response) => (response.ok ? response.json() : []))
    .catch(() => []);
  await cache.addAll([...SHELL, ...listed.map((file) => `./${file}`)]);
}

self.addEventListener("install", (event) => {
  // Taking over waits for the filled cache, so a failed precache leaves the previous worker in
  // charge.
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith("slatewise-app-") && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/**
 * With the scope at "/app/", "/app/assets/x.js" leaves "assets/x.js" and passes, while
 * "/app/api/x" is left to the network.
 */
function isAppFile(url) {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const rest = url.pathname.slice(scope.pathname.length);
  return rest.startsWith("assets/") || rest.startsWith("images/") || rest.startsWith("icons/");
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (request.mode === "navigate" && url.origin === self.location.origin) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            // A body can be read once, so the copy is made before the page consumes the response.
            // Every navigation is stored under "./", which is what any address gets offline.
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put("./", copy));
          }
          return response;
        })
        .catch(() => caches.match("./").then((cached) => cached || Response.error())),
    );
    return;
  }
  if (!isAppFile(url)) return;
  // A cached file is served without asking the network, so changed content needs a new file name
  // or a new CACHE.
  event.respondWith(
    caches.match(request).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
