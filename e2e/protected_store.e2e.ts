/*
 * Loads the app, takes the session token from the guest sign-in reply and searches all that the
 * page has persisted for it. Both stores are flattened into one string, so a single substring
 * search covers them. A second page of the same app must then send that same token, which shows
 * that the stored form can be turned back into it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type App, startApp } from './harness';

let app: App;
before(async () => {
  app = await startApp();
});
after(() => app?.close());

/** Everything the page keeps in localStorage and IndexedDB, as text (binary values as Latin-1). */
async function storedText(page: App['page']): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const asText = (value: unknown): string => {
      // Each byte becomes one character, so an ASCII token saved as raw bytes would still be found
      // by a substring search. A view is read through its whole underlying buffer.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return String.fromCharCode(...bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current one, so no upgrade runs.
        const req = indexedDB.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        parts.push(...all.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('the session token is stored only as ciphertext and still signs the next visit in', async () => {
  const { page, baseUrl } = app;
  // The default edition signs a guest in by the device; the reply carries the token.
  const login = page.waitForResponse((r) => r.url().includes('/app/guestlogin'));
  await page.goto(baseUrl);
  const body = await (await login).json();
  const token: string = body.data._token;
  assert.ok(token && token.length >= 16, 'guest sign-in returned a token');

  await page.waitForFunction(() =>
    indexedDB.databases().then((d) => d.some((x) => x.name === 'pagora-secure')),
  );
  // A database exists before records are written to it, so its presence alone does not show that
  // the token has been saved.
  await page.waitForTimeout(300);
  const stored = await storedText(page);
  assert.ok(!stored.includes(token), 'token readable in localStorage or IndexedDB');
  // Finding this prefix shows that the dump is not empty; an empty one would pass the check above.
  assert.ok(stored.includes('pagora:'), 'plain preferences are stored');

  // A new visit decrypts the token and sends it with its requests.
  const second = await app.newPage();
  const sent = second.waitForRequest((r) => r.url().includes('/api/') && !!r.headers()['x-token']);
  await second.goto(baseUrl);
  assert.equal((await sent).headers()['x-token'], token);
});
