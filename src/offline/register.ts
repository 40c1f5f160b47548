import { debugLog } from '../base/debug_log';
import type { Script } from '../core/script_table';
import { whenIdle } from '../util/when_idle';

/** The cache in which the worker keeps the font files the app has used (`FONT_CACHE` in service_worker.js). */
export const OFFLINE_FONT_CACHE = 'pagora-fonts';

/**
 * Starts the service worker of a production build, so the app installs and opens offline. A build
 * served by the development server has none: its modules change on every edit.
 */
export function registerOfflineApp(firstScreenReady: Promise<void> = Promise.resolve()): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    // On a first visit the worker takes the page once it is ready; the font slices fetched before
    // then are asked for again, through it, so they are kept too.
    workers.addEventListener('controllerchange', keepFontsUsedSoFar, { once: true });
  }
  // Keeping the shell fetches every file of it (about 0.5 MB): that waits until the page has loaded
  // and the first screen has its first cover, then for a quiet moment, so on a slow line it never
  // shares the connection with what the reader is waiting to see.
  const register = () =>
    workers
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => debugLog('serviceWorker: ', String(error)));
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, firstScreenReady.catch(() => undefined)])
    .then(() => whenIdle(2000))
    .then(register);
}

/**
 * Tells the worker which script the reader reads: it keeps traditional script's tables and font
 * rules only for a traditional reader, so that the app converts offline too. Said at every start
 * and every switch; the worker answers once it is running (on a first visit, after its install).
 */
export function tellOfflineAppScript(script: Script): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready
    .then((registration) => registration.active?.postMessage({ type: 'script', script }))
    .catch((error: unknown) => debugLog('serviceWorker: script not told: ', String(error)));
}

function keepFontsUsedSoFar(): void {
  const fonts = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => /\.woff2?$/.test(new URL(url).pathname));
  for (const url of new Set(fonts)) {
    fetch(url).catch((error: unknown) => debugLog('serviceWorker: font not kept: ', String(error)));
  }
}
