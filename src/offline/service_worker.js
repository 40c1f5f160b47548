/**
 * The installed app's service worker. It keeps the app shell of its own build, so the app starts
 * without a network, and on the way keeps the font slices and the covers the app has shown.
 *
 * A new build installs beside the running one and waits: the app switches to it on its next start,
 * never while a reader has it open. Replies of the brand's server pass through untouched; the app
 * keeps its own device copies of them.
 *
 * The shell leaves out the other brands' pictures. Traditional script's files (the conversion
 * tables, about 360 KB, and the traditional face's font rules) are kept only for a reader who reads
 * traditional script: the page says which script is shown, at every start and every switch, and the
 * choice is remembered, so that the next build keeps them at its install as well.
 *
 * The build replaces the placeholders below with this build's file lists, its version and the first
 * path segments of the brand's server (the server's own list).
 */
const SHELL_FILES = self.__PAGORA_SHELL_FILES__;
const TRADITIONAL_FILES = self.__PAGORA_TRADITIONAL_FILES__;
/** Large pictures of screens that need the network anyway: kept when first shown, not at install. */
const SHOWN_FILES = self.__PAGORA_SHOWN_FILES__;
const VERSION = self.__PAGORA_BUILD_VERSION__;
const SERVER_PATH_PREFIXES = self.__PAGORA_SERVER_PATHS__;

const SHELL_CACHE = `pagora-shell-${VERSION}`;
const FONT_CACHE = 'pagora-fonts';
const COVER_CACHE = 'pagora-covers';
/** What the page last said about the reader's script, kept across builds. */
const CHOICE_CACHE = 'pagora-choices';
const SCRIPTS = ['jianti', 'fanti', 'fanti_tw', 'fanti_hk'];
/** Covers kept at most; the oldest go first. A cover is some tens of kilobytes. */
const MAX_COVERS = 300;
/**
 * Font files kept at most. The typefaces come in about 1 400 small files (a chapter uses some 65 of
 * them), all of them a few MB together: the bound is above the build's own count, so that no piece
 * a chapter read offline needs is dropped for newer ones; it bounds what older builds leave.
 */
const MAX_FONT_SLICES = 3000;

const scopeUrl = new URL(self.registration.scope);
const indexUrl = new URL('index.html', scopeUrl).href;
const scriptChoiceUrl = new URL('script-choice', scopeUrl).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then(async (cache) => {
      await cache.addAll(SHELL_FILES);
      if (await readsTraditional()) await keepTraditional(cache);
    }),
  );
});

// Only the script is read from the message: the files kept are this build's own list.
self.addEventListener('message', (event) => {
  const script = event.data?.type === 'script' ? event.data.script : undefined;
  if (SCRIPTS.includes(script)) event.waitUntil(chooseScript(script));
});

// A new build is active only once no page runs the old one, so taking the open pages here only ever
// takes those of a first visit: what they fetch from now on is kept.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    keepTraditionalIfRead()
      .then(() => caches.keys())
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('pagora-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  if (url.pathname.startsWith('/gen/cover/')) {
    event.respondWith(keptCopy(COVER_CACHE, request, MAX_COVERS));
    return;
  }
  // The server's own pages (payment, agreements) open in frames of their own: never the shell.
  if (isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(shellPage(request));
  } else if (/\.woff2?$/.test(url.pathname)) {
    event.respondWith(keptCopy(FONT_CACHE, request, MAX_FONT_SLICES));
  } else if (url.href.startsWith(scopeUrl.href)) {
    event.respondWith(shellFile(request));
  }
});

async function readsTraditional() {
  const choice = await (await caches.open(CHOICE_CACHE)).match(scriptChoiceUrl);
  return choice !== undefined && (await choice.text()) !== 'jianti';
}

async function chooseScript(script) {
  await (await caches.open(CHOICE_CACHE)).put(scriptChoiceUrl, new Response(script));
  if (script !== 'jianti') await keepTraditional(await caches.open(SHELL_CACHE));
}

/**
 * A switch while this build waited came after its install: it takes the files at taking over, before
 * the old shell (which may hold the same files) is dropped.
 */
async function keepTraditionalIfRead() {
  if (!(await readsTraditional())) return;
  await keepTraditional(await caches.open(SHELL_CACHE)).catch(() => undefined);
}

/** Adds what the cache lacks of traditional script's files: from an older shell holding the same file, or the network. */
async function keepTraditional(cache) {
  await Promise.all(
    TRADITIONAL_FILES.map(async (file) => {
      if (await cache.match(file)) return;
      const response = (await caches.match(file)) ?? (await fetch(file));
      if (!response.ok) throw new Error(`${file}: ${response.status}`);
      await cache.put(file, response);
    }),
  );
}

/** Addresses of the brand's server and its generated pictures and pages: never the shell's. */
function isServerPath(pathname) {
  return SERVER_PATH_PREFIXES.includes(pathname.split('/')[1]);
}

/** Every address of the app opens the shell's one page; the app routes from there. */
async function shellPage(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(indexUrl);
  if (kept) return kept;
  return fetch(request);
}

async function shellFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  const url = new URL(request.url);
  if (response.ok && SHOWN_FILES.includes(url.pathname.slice(scopeUrl.pathname.length))) {
    await cache.put(url.origin + url.pathname, response.clone());
  }
  return response;
}

/** A kept copy when there is one; otherwise the network, and a good answer is kept for next time. */
async function keptCopy(cacheName, request, limit) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    await trim(cache, limit);
  }
  return response;
}

/** Keys come back in the order they were stored: the first are the oldest. */
async function trim(cache, limit) {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((key) => cache.delete(key)));
}
