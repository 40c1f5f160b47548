import type { SecureStore } from './contract';

/**
 * Credentials as AES-GCM ciphertext in IndexedDB. The key is generated once as non-extractable and
 * kept in IndexedDB too (a CryptoKey survives structured cloning without its bytes ever being
 * readable); every write uses a fresh 96-bit IV. This keeps credentials out of readable storage and
 * out of backups of it, but a script running inside this page can still ask the key to decrypt.
 */
const DB_NAME = 'pagora-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await request(store(db, KEY_STORE, 'readonly').get(MASTER_KEY))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(store(db, KEY_STORE, 'readwrite').put(key, MASTER_KEY));
  return key;
}

export function createWebSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openDb().then(async (db) => ({ db, key: await masterKey(db) }));
    return ready;
  };
  // Writes are chained so that two quick writes of one key land in the order they were made.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (task: () => Promise<void>) => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async load() {
      const { db, key } = await open();
      const values = store(db, VALUE_STORE, 'readonly');
      const [keys, sealed] = await Promise.all([
        request(values.getAllKeys()),
        request(values.getAll() as IDBRequest<SealedValue[]>),
      ]);
      const result = new Map<string, string>();
      const decoder = new TextDecoder();
      await Promise.all(
        keys.map(async (name, i) => {
          try {
            const plain = await crypto.subtle.decrypt(
              { name: 'AES-GCM', iv: sealed[i].iv as BufferSource },
              key,
              sealed[i].data,
            );
            result.set(String(name), decoder.decode(plain));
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
        await request(store(db, VALUE_STORE, 'readwrite').put({ iv, data } satisfies SealedValue, name));
      });
    },
    remove(name) {
      return enqueue(async () => {
        const { db } = await open();
        await request(store(db, VALUE_STORE, 'readwrite').delete(name));
      });
    },
  } satisfies SecureStore;
}
