// The browser edition's service worker. The build writes its id and the list
// of every file it made into this worker, so a new build is a new worker. It
// keeps those files in one cache per build and serves them from there, so the
// app (a lesson never opened before included) opens with no network after the
// first visit. A new build's worker downloads its files in the background and
// waits; the page asks it its "version" and, when the person is ready, tells
// it "skip-waiting". The first worker of a device takes charge at once, since
// there is nothing to replace.

declare const __BUILD_ID__: string;
declare const __PRECACHE__: string[];

// The few parts of the worker's scope used here (the project's type library is the page's).
interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEventLike extends WorkerEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventLike extends WorkerEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
const BUILD = __BUILD_ID__;
const CACHE = 'orlune-' + BUILD;
const scope = new URL(sw.registration.scope);
const PAGE = new URL('./', scope).href;
const OWN = new Set(__PRECACHE__.map((f) => new URL(f, scope).href));

sw.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(CACHE).then((c) =>
      // Straight from the network, never from the browser's own cache, so a file is this build's.
      c.addAll([...OWN].map((u) => new Request(u, { cache: 'reload' }))),
    ),
  );
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('orlune-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  url.hash = '';
  url.search = '';
  // The page itself, whatever its address parameters ("?view=cards"), is the built page.
  const key = req.mode === 'navigate' && url.origin === scope.origin ? PAGE : url.href;
  if (!OWN.has(key)) return;
  e.respondWith(
    caches
      .open(CACHE)
      .then((c) => c.match(key))
      .then((hit) => hit ?? fetch(req)),
  );
});

sw.addEventListener('message', (e) => {
  if (e.data === 'version') e.ports[0]?.postMessage(BUILD);
  else if (e.data === 'skip-waiting') e.waitUntil(sw.skipWaiting());
});
