/** The element the server draws the shelf's first frame in, over the app's empty root element. */
const FIRST_FRAME_ID = 'pagora-first-frame';

/**
 * Takes the page's first frame (the shelf as plain HTML, see `server/src/http/first_frame.ts`) down
 * once the app shows the same: in the very task in which the app's render puts the frame's first
 * cover in `root` (a mutation observer's callback runs before the next paint), so no paint shows
 * the two at once or an empty screen between them. The app's first render may be empty (its screen
 * stack is filled in an effect), which is why the frame is not inside `root` for React to clear.
 * When the app draws another first screen, the frame goes once `shown` settles (the first screen's
 * first picture is in, or its wait is over).
 */
export function takeOverFirstFrame(doc: Document, root: Element, shown: Promise<unknown>): void {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  const cover = frame.querySelector('img[fetchpriority="high"]')?.getAttribute('src');
  const drawn = () =>
    !!cover &&
    Array.prototype.some.call(
      root.getElementsByTagName('img'),
      (img: Element) => img.getAttribute('src') === cover,
    );
  const observer = new MutationObserver(() => {
    if (drawn()) done();
  });
  const done = () => {
    observer.disconnect();
    frame.remove();
  };
  observer.observe(root, { childList: true, subtree: true });
  void shown.then(done, done);
}

/** How long the app's start waits for the first frame's cover before it starts anyway. */
export const FIRST_FRAME_COVER_WAIT_MS = 1000;

/**
 * Settles once the page's first frame, when there is one, has been painted with its first cover
 * (or the cover failed, or `coverWaitMs` passed), and at once without a frame. The entry evaluates
 * the app only then: the frame is the first screen until the app is ready, and its paint does not
 * have to wait behind the app's evaluation, the longest task of a start.
 */
export function afterFirstFramePainted(
  doc: Document,
  coverWaitMs = FIRST_FRAME_COVER_WAIT_MS,
): Promise<void> {
  const cover = doc
    .getElementById(FIRST_FRAME_ID)
    ?.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
  if (!cover) return Promise.resolve();
  const loaded = new Promise<void>((resolve) => {
    if (cover.complete) resolve();
    cover.addEventListener('load', () => resolve(), { once: true });
    cover.addEventListener('error', () => resolve(), { once: true });
    setTimeout(resolve, coverWaitMs);
  });
  // A frame callback runs just before a paint; a task queued from it runs after that paint.
  return loaded.then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
