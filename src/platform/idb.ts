/** Small promise helpers over IndexedDB, shared by the stores that keep data there. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens (and on first use creates) a database with the given object stores. */
export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    for (const store of stores) req.result.createObjectStore(store);
  };
  return request(req);
}

export function objectStore(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

/** Every key and value of a store, in key order. */
export async function readAll<V>(db: IDBDatabase, name: string): Promise<[string, V][]> {
  const store = objectStore(db, name, 'readonly');
  const [keys, values] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll() as IDBRequest<V[]>),
  ]);
  return keys.map((key, i) => [String(key), values[i]]);
}

/**
 * Runs tasks one after another, so that two quick writes of one key land in the order they were
 * made; a failed task does not stop the ones after it.
 */
export function serialQueue(): (task: () => Promise<void>) => Promise<void> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
}
