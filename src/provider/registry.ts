/**
 * The process-wide registry of controllers, found by their class. Screens look controllers up here
 * rather than through module-level singletons.
 */
// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes
type Class<T> = abstract new (...args: any[]) => T;

const instances = new Map<Class<unknown>, unknown>();

export function put<T extends object>(instance: T): T {
  instances.set(instance.constructor as Class<T>, instance);
  return instance;
}

export function find<T>(type: Class<T>): T {
  const found = instances.get(type);
  if (found === undefined) throw new Error(`${type.name} is not registered`);
  return found as T;
}

export function isRegistered(type: Class<unknown>): boolean {
  return instances.has(type);
}

export function findOrPut<T extends object>(type: Class<T>, create: () => T): T {
  return isRegistered(type) ? find(type) : put(create());
}

export function remove(type: Class<unknown>): void {
  instances.delete(type);
}

/** Empties the registry between tests. */
export function resetRegistry(): void {
  instances.clear();
}
