// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferences, LARGE_VALUE_CHARS } from './preferences/web';
import { createWebSecureStore } from './secure_store/web';

/** Every value IndexedDB holds, as text, so a test can look for a secret in it. */
async function everythingInIndexedDb(name: string): Promise<string> {
  const texts: string[] = [];
  {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
    });
    // This `name` is a store and hides the database name of the parameter.
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
      });
      for (const value of values) {
        const v = value as { data?: ArrayBuffer };
        // JSON would print an ArrayBuffer as "{}" and hide its bytes, so sealed data is decoded as
        // text instead.
        texts.push(v?.data ? new TextDecoder().decode(v.data) : JSON.stringify(value));
      }
    }
    db.close();
  }
  return texts.join('\n');
}

/**
 * Preference writes return no promise to await, and each chunk waits for a timer task first, so
 * the tests give the queue 50 ms to drain.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

// Each test gets databases of its own: connections stay open, so deleting one would wait for ever.
let run = 0;
let secureDb = '';
let prefsDb = '';
beforeEach(() => {
  localStorage.clear();
  run++;
  secureDb = `secure-${run}`;
  prefsDb = `prefs-${run}`;
});

describe('protected credential store', () => {
  it('keeps only ciphertext, with a fresh IV per write, and reads it back', async () => {
    const store = createWebSecureStore(secureDb);
    await store.write('user/token', 'tok-secret-123');
    // Taken between the two writes, because the second one overwrites the entry under the same
    // name.
    const first = await everythingInIndexedDb(secureDb);
    await store.write('user/token', 'tok-secret-123');
    const dump = await everythingInIndexedDb(secureDb);
    expect(dump).not.toContain('tok-secret-123');
    // The same text sealed twice gives two different ciphertexts.
    expect(dump).not.toBe(first);
    expect(localStorage.length).toBe(0);
    // A new store has no key in memory, so this read also shows that the key itself was kept in
    // IndexedDB.
    expect(await createWebSecureStore(secureDb).load()).toEqual(new Map([['user/token', 'tok-secret-123']]));
  });

  it('reads a value it cannot decrypt as absent', async () => {
    await createWebSecureStore(secureDb).write('user/token', 'tok');
    // Another key in the same place: what a lost or replaced key looks like.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open(secureDb);
      req.onsuccess = () => resolve(req.result);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      // Store and entry names must equal those the secure store uses, or it would go on finding
      // its old key.
      tx.objectStore('keys').put(key, 'master');
      // Waits for the commit, so the load below sees the new key.
      tx.oncomplete = resolve;
    });
    db.close();
    // The first store still holds the old key in memory, so a new one does the load. AES-GCM
    // authenticates what it decrypts, so the wrong key makes it throw and the entry is skipped.
    expect((await createWebSecureStore(secureDb).load()).has('user/token')).toBe(false);
  });
});

describe('web preferences', () => {
  it('keeps small values in localStorage and large ones in IndexedDB, across a restart', async () => {
    const prefs = createWebPreferences(prefsDb);
    await prefs.load();
    // 32768 * 3 + 17 = 98321 characters, 98323 with the "s:" prefix, which makes two chunks: 65536
    // and 32787. Reading it back therefore checks that chunks are joined in order.
    const big = '章'.repeat(LARGE_VALUE_CHARS * 3 + 17);
    prefs.write('inland', { type: 'int', value: 0 });
    prefs.write('/book/chapters/1', { type: 'string', value: big });
    await settle();
    expect(localStorage.getItem('pagora:inland')).toBe('i:0');
    expect(localStorage.getItem('pagora:/book/chapters/1')).toBeNull();

    // A new instance starts with an empty manifest map, as after a restart.
    const again = await createWebPreferences(prefsDb).load();
    expect(again.get('inland')).toEqual({ type: 'int', value: 0 });
    expect(again.get('/book/chapters/1')).toEqual({ type: 'string', value: big });
  });

  it('a large value replaced by a small one, or removed, leaves nothing behind', async () => {
    const prefs = createWebPreferences(prefsDb);
    await prefs.load();
    // No await between these calls, so the later ones arrive before the first value is stored.
    // Each call takes the manifest it replaces from memory: the second write drops the chunks of
    // the first, and the small third deletes the manifest entry and the second's chunks.
    prefs.write('copy', { type: 'string', value: 'x'.repeat(LARGE_VALUE_CHARS + 1) });
    prefs.write('copy', { type: 'string', value: 'y'.repeat(LARGE_VALUE_CHARS + 5) });
    prefs.write('copy', { type: 'string', value: 'small' });
    prefs.write('gone', { type: 'string', value: 'z'.repeat(LARGE_VALUE_CHARS + 1) });
    prefs.remove('gone');
    await settle();
    const again = await createWebPreferences(prefsDb).load();
    expect(again.get('copy')).toEqual({ type: 'string', value: 'small' });
    expect(again.has('gone')).toBe(false);
    // Covers manifests and chunks alike: a chunk left without a manifest would not show up in
    // `load`, but it would here.
    expect(await everythingInIndexedDb(prefsDb)).toBe('');
  });
});
