type DebugWindow = Window & { __pagora?: Record<string, unknown> };

function debugHookEnabled(): boolean {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') return true;
  return typeof location !== 'undefined' && new URLSearchParams(location.search).get('debug') === '1';
}

/**
 * Puts a reader's state under `window.__pagora[name]` for browser tests and debugging; never in a
 * production build unless the address has "?debug=1". Returns the removal, for an effect's cleanup.
 */
export function exposeReaderDebug(name: string, value: unknown): (() => void) | undefined {
  if (typeof window === 'undefined' || !debugHookEnabled()) return undefined;
  const target = window as DebugWindow;
  target.__pagora = { ...target.__pagora, [name]: value };
  return () => {
    const hooks = target.__pagora;
    if (hooks && hooks[name] === value) delete hooks[name];
  };
}
