/** Set-up for the store's component tests. */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { createTestApp, pointClientAt, startApiServer } from './server';

/**
 * happy-dom lays nothing out: give every element a phone-sized box, with rows of `rowHeight`, so
 * that a virtualised list builds its rows. Call at the top of a test file.
 */
export function withPhoneLayout(rowHeight: number): void {
  const spies: { mockRestore(): void }[] = [];
  beforeAll(() => {
    spies.push(
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(812),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(414),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowHeight),
    );
  });
  afterAll(() => {
    for (const spy of spies.splice(0)) spy.mockRestore();
  });
}

/** The real local API server for the tests of a file (or block), with a clean app state per test. */
export function withLocalServer(edition = 'channel'): void {
  let server: Awaited<ReturnType<typeof startApiServer>> | undefined;
  beforeAll(async () => {
    server = await startApiServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await createTestApp(edition);
    pointClientAt(server?.url ?? '');
  });
}
