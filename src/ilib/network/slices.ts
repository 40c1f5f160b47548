/** Items converted per UI-thread task; long lists (thousands of chapters) yield between slices. */
export const SLICE_SIZE = 1000;

/** Lets the event loop run (input, paint) before the next slice. */
export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** `items.map(convert)`, in slices of SLICE_SIZE with a yield between them; order kept. */
export async function mapInSlices<T>(items: readonly unknown[], convert: (json: never) => T): Promise<T[]> {
  const out: T[] = new Array(items.length);
  for (let start = 0; start < items.length; start += SLICE_SIZE) {
    if (start > 0) await yieldToUi();
    const end = Math.min(items.length, start + SLICE_SIZE);
    for (let i = start; i < end; i++) out[i] = convert(items[i] as never);
  }
  return out;
}
