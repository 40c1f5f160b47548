/*
 * Signs a guest in by loading the app, then searches what the browser has stored for the session
 * token. One helper counts the records of the protected database, so that the test can wait for a
 * write; the other flattens localStorage and the IndexedDB databases into one string. The token
 * from the sign-in reply serves both halves: it must be absent from that string and present in a
 * request header of a second page.
 */
import { expect, test } from './fixtures';
import type { App } from './harness';

/** How many records the protected store holds. */
function protectedRecords(page: App['page']): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it, so until the app has made it the
    // count is 0.
    if (!(await indexedDB.databases()).some((d) => d.name === 'pagora-secure')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('pagora-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    let count = 0;
    for (const name of Array.from(db.objectStoreNames)) {
      count += await new Promise<number>((resolve) => {
        const req = db.transaction(name).objectStore(name).count();
        req.onsuccess = () => resolve(req.result);
      });
    }
    db.close();
    return count;
  });
}

/** Everything the page keeps in localStorage and IndexedDB, as text (binary values as Latin-1). */
async function storedText(page: App['page']): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    // Binary values are tested first because Object.values of an ArrayBuffer is empty. One byte
    // becomes one character (97, 98 give "ab"), so a token stored as plain ASCII bytes would be
    // found too.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return String.fromCharCode(...bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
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

test('the session token is stored only as ciphertext and still signs the next visit in', async ({ app }) => {
  const { page, baseUrl } = app;
  // The default edition signs a guest in by the device; the reply carries the token.
  const login = page.waitForResponse((r) => r.url().includes('/app/guestlogin'));
  await page.goto(baseUrl);
  const body = await (await login).json();
  const token: string = body.data._token;
  // A missing token counts as length 0 and fails here, before the search below could run on a
  // meaningless string.
  expect(token?.length ?? 0, 'guest sign-in returned a token').toBeGreaterThanOrEqual(16);

  // Once the protected store holds the session.
  await expect.poll(() => protectedRecords(page)).toBeGreaterThan(0);
  const stored = await storedText(page);
  expect(stored.includes(token), 'token readable in localStorage or IndexedDB').toBe(false);
  // Shows that the dump did read storage: an empty one would pass the token check as well.
  expect(stored, 'plain preferences are stored').toContain('pagora:');

  // A new visit decrypts the token and sends it with its requests.
  const second = await app.newPage();
  const sent = second.waitForRequest((r) => r.url().includes('/api/') && !!r.headers()['x-token']);
  await second.goto(baseUrl);
  expect((await sent).headers()['x-token']).toBe(token);
});
