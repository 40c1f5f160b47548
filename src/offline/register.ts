import { debugLog } from '../util/debug_log';

/**
 * Starts the service worker of a production build, so the app installs and opens offline. A build
 * served by the development server has none: its modules change on every edit.
 */
export function registerOfflineApp(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  if (!workers.controller) {
    // On a first visit the worker takes the page once it is ready; the font slices fetched before
    // then are asked for again, through it, so they are kept too.
    workers.addEventListener('controllerchange', keepFontsUsedSoFar, { once: true });
  }
  // Keeping the shell fetches every file of it: that waits until the first screen has loaded.
  const register = () =>
    workers
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => debugLog('serviceWorker: ', String(error)));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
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
