/** Items converted per UI-thread task; long lists (thousands of chapters) yield between slices. */
export const SLICE_SIZE = 250;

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

/**
 * The JSON text of a list of records, written slice by slice so that a long list (a 10 000-chapter
 * catalogue) never holds the UI thread for one long stringify.
 */
export async function stringifyInSlices(items: readonly unknown[]): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += SLICE_SIZE) {
    if (start > 0) await yieldToUi();
    const slice = items.slice(start, start + SLICE_SIZE).map(toJsonValue);
    const text = JSON.stringify(slice);
    parts.push(text.slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

function toJsonValue(value: unknown): unknown {
  if (value && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}
