/*
 * Checks the life of a lazily loaded screen: blank while its code is fetched, then the real
 * component, or a retry after a failed fetch. `controlledLoader` lets a test settle each fetch by
 * hand, and rendering, settling and tapping are wrapped in async `act` so that React finishes its
 * updates before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function Broken(): never {
  throw new Error('broken screen');
}

/** A loader whose code arrives (or fails) when the test says so. */
function controlledLoader() {
  // One entry is added per fetch, so the length tells how often the code was requested.
  const calls: { arrive(): void; fail(): void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ arrive: () => resolve(Greeting), fail: () => reject(new Error('offline')) });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a blank frame until the code arrives, then the screen; later elements are the screen itself', async () => {
    const { load, calls } = controlledLoader();
    const greeting = lazyScreen(load);
    const early = greeting.element({ name: 'a' });
    expect(early.type).not.toBe(Greeting);
    await act(async () => void render(<div data-testid="frame">{early}</div>));
    expect(screen.getByTestId('frame').textContent).toBe('');
    await act(async () => calls[0]?.arrive());
    expect(screen.getByTestId('frame').textContent).toBe('hello a');

    const late = greeting.element({ name: 'b' });
    expect(late.type).toBe(Greeting);
    expect(late.props).toEqual({ name: 'b' });
    // The fetch that already succeeded is reused here, which is why the count stays at 1.
    await greeting.preload();
    expect(calls).toHaveLength(1);
  });

  it('a failed fetch offers a retry (and a way back when pushed) that fetches again', async () => {
    const { load, calls } = controlledLoader();
    const greeting = lazyScreen(load, { pushed: true });
    await act(async () => void render(greeting.element({ name: 'c' })));
    await act(async () => calls[0]?.fail());
    expect(screen.getByText('页面加载失败，请检查网络')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    // The tap forgets the failed promise and then clears the boundary's error; rendering again
    // calls the loader a second time.
    await act(async () => void fireEvent.click(screen.getByText('重试')));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.arrive());
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('leaves errors of the screen itself to the boundaries above it', async () => {
    // The code itself arrives, so the error comes from rendering; the boundary rethrows it instead
    // of showing its retry.
    const broken = lazyScreen(() => Promise.resolve(Broken));
    await expect(act(async () => void render(broken.element({})))).rejects.toThrow('broken screen');
    expect(screen.queryByText('重试')).toBeNull();
  });
});
