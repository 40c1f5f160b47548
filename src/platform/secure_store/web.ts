import { objectStore, openDatabase, readAll, request, serialQueue } from '../idb';
import type { SecureStore } from './contract';

/**
 * Credentials as AES-GCM ciphertext in IndexedDB. The key is generated once as non-extractable and
 * kept in IndexedDB too (a CryptoKey survives structured cloning without its bytes ever being
 * readable); every write uses a fresh 96-bit IV. This keeps credentials out of readable storage and
 * out of copies of it, but a script running inside this page can still ask the key to decrypt.
 */
const DB_NAME = 'pagora-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await request(objectStore(db, KEY_STORE, 'readonly').get(MASTER_KEY))) as
    | CryptoKey
    | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(objectStore(db, KEY_STORE, 'readwrite').put(key, MASTER_KEY));
  return key;
}

export function createWebSecureStore(dbName = DB_NAME): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openDatabase(dbName, [KEY_STORE, VALUE_STORE]).then(async (db) => ({
      db,
      key: await masterKey(db),
    }));
    return ready;
  };
  const enqueue = serialQueue();

  return {
    async load() {
      const { db, key } = await open();
      const result = new Map<string, string>();
      const decoder = new TextDecoder();
      const sealed = await readAll<SealedValue>(db, VALUE_STORE);
      await Promise.all(
        sealed.map(async ([name, value]) => {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: value.iv as BufferSource },
              key,
              value.data,
            );
            result.set(name, decoder.decode(plain));
          } catch {
            // Tampered or sealed under a lost key: treat as never stored.
          }
        }),
      );
      return result;
    },
    write(name, value) {
      return enqueue(async () => {
        const { db, key } = await open();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        await request(
          objectStore(db, VALUE_STORE, 'readwrite').put({ iv, data } satisfies SealedValue, name),
        );
      });
    },
    remove(name) {
      return enqueue(async () => {
        const { db } = await open();
        await request(objectStore(db, VALUE_STORE, 'readwrite').delete(name));
      });
    },
  } satisfies SecureStore;
}
