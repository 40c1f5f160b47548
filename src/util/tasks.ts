/** The longest `afterNextPaint` waits for a frame (none come while the page is hidden). */
const PAINT_WAIT_MS = 500;

/** Runs `work` in a task of its own, soon, without the clamping of nested timers. */
export function nextTask(work: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}

/** Runs `work` once, after the frame being prepared has been painted, or after a short wait. */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, PAINT_WAIT_MS);
}
