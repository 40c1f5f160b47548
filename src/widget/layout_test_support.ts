/** Set-up for component tests of lazily built lists. */
import { afterAll, beforeAll, vi } from 'vitest';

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
