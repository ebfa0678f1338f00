// The warm limit's worker: keeps the warm limit page, its script and the settings, and answers
// them from its cache, as the app's worker answers its shell. Everything else goes to the network.
const CACHE = 'bench-limit';
const KEPT = ['bench-limit.html?chain=warm', 'bench-limit.js', 'settings.json'].map(
  (f) => new URL(f, self.registration.scope).href,
);

self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(KEPT)));
});

self.addEventListener('fetch', (e) => {
  if (e.request.method !== 'GET' || !KEPT.includes(e.request.url)) return;
  e.respondWith(caches.match(e.request.url).then((kept) => kept ?? fetch(e.request)));
});
