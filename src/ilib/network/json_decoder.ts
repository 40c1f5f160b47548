import { type Remote, wrap } from 'comlink';
import type { JsonDecoderWorker } from './json_decoder.worker';

/**
 * Bodies at least this long are decoded on the worker; shorter ones inline, where a worker round
 * trip costs more than the parse (docs/performance.md has the figures behind the value).
 * Mutable so that the decoder bench can force either way.
 */
export const decoderSettings = { workerThresholdChars: 64 * 1024 };

let remote: Remote<JsonDecoderWorker> | null | undefined;

function decoderWorker(): Remote<JsonDecoderWorker> | null {
  if (remote !== undefined) return remote;
  remote = null;
  if (typeof Worker === 'undefined') return remote;
  try {
    remote = wrap<JsonDecoderWorker>(
      new Worker(new URL('./json_decoder.worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch {
    // A page that may not start workers decodes inline.
  }
  return remote;
}

/** Decodes JSON text; long texts on the background worker where one can run. */
export async function decodeJson(text: string): Promise<unknown> {
  const worker = text.length >= decoderSettings.workerThresholdChars ? decoderWorker() : null;
  return worker ? worker.decode(text) : JSON.parse(text);
}
