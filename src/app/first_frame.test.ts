/*
 * Exercises both halves of the first frame's life: its removal by `takeOverFirstFrame`, and the
 * wait of `afterFirstFramePainted` that holds back the app's start. `page()` writes an empty root
 * with the frame beside it, then a test draws into the root or settles a promise and looks whether
 * the frame is still in the document. Timing is real, so each step is followed by a short wait
 * before the result is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterFirstFramePainted, takeOverFirstFrame } from './first_frame';

const COVER = 'http://127.0.0.1/gen/cover/1.svg';

function page(): { root: HTMLElement; frame: () => Element | null } {
  // Only the second image has `fetchpriority="high"`, so the default cover ahead of it must not
  // count as the frame's cover.
  document.body.innerHTML =
    '<div id="root"></div><div id="pagora-first-frame" inert>' +
    `<img src="/images/cover_default.png"><img src="${COVER}" fetchpriority="high"></div>`;
  return {
    root: document.getElementById('root') as HTMLElement,
    frame: () => document.getElementById('pagora-first-frame'),
  };
}

/**
 * A zero timer fires after pending promise and mutation observer callbacks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the first frame taken over', () => {
  it('goes in the task that draws its first cover in the root, and stays through renders without it', async () => {
    const { root, frame } = page();
    // This promise never settles, so only the drawn cover can take the frame down.
    takeOverFirstFrame(document, root, new Promise(() => {}));
    // The app's first render: its screen stack is still empty.
    root.innerHTML = '<div class="pagora-frame"><img src="/images/cover_default.png"></div>';
    await settle();
    expect(frame()).not.toBeNull();
    const shelf = document.createElement('div');
    shelf.innerHTML = `<span><img src="${COVER}"></span>`;
    // The cover arrives nested below a child of the root, which the observer sees only because it
    // watches the whole subtree.
    root.firstElementChild?.append(shelf);
    // Mutation observers are called back before the task ends, so before the next paint.
    await Promise.resolve();
    expect(frame()).toBeNull();
  });

  it('goes once the first screen has shown, when the app draws another cover first', async () => {
    const { root, frame } = page();
    let shown = () => {};
    takeOverFirstFrame(
      document,
      root,
      new Promise<void>((resolve) => {
        shown = resolve;
      }),
    );
    root.innerHTML = '<img src="http://127.0.0.1/gen/cover/2.svg">';
    await settle();
    expect(frame()).not.toBeNull();
    shown();
    await settle();
    expect(frame()).toBeNull();
  });
});

describe("the app's start behind the first frame", () => {
  const state = (promise: Promise<unknown>) => {
    const seen = { settled: false };
    void promise.then(() => {
      seen.settled = true;
    });
    return seen;
  };

  it('waits for the first cover, and starts at once without a frame', async () => {
    const withoutFrame = state(afterFirstFramePainted(document, 60_000));
    await settle();
    expect(withoutFrame.settled).toBe(true);
    const { frame } = page();
    const cover = frame()?.querySelector('img[fetchpriority="high"]') as HTMLImageElement;
    // Set before the call, since `complete` is read just once, when the wait begins.
    Object.defineProperty(cover, 'complete', { value: false });
    const started = state(afterFirstFramePainted(document, 60_000));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(started.settled).toBe(false);
    // A failed cover ends the wait as a loaded one does; the 50 ms leave room for the frame
    // callback and timer that follow.
    cover.dispatchEvent(new Event('error'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(started.settled).toBe(true);
  });

  it('starts anyway once the cover has been waited for long enough', async () => {
    const { frame } = page();
    Object.defineProperty(frame()?.querySelector('img[fetchpriority="high"]'), 'complete', { value: false });
    const started = state(afterFirstFramePainted(document, 20));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(started.settled).toBe(true);
  });
});
