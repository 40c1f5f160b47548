import { type Remote, wrap } from 'comlink';
import type { JsonDecoderWorker } from './json_decoder.worker';

/**
 * Bodies at least this long are decoded on the worker; shorter ones inline, where a worker round
 * trip costs more than the parse (see docs/performance.md for the figures behind the value).
 */
export const WORKER_THRESHOLD_CHARS = 64 * 1024;

export type DecodeMode = 'auto' | 'inline' | 'worker';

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

/** Decodes JSON text; long texts on the background worker when one can run here. */
export async function decodeJson(text: string, mode: DecodeMode = 'auto'): Promise<unknown> {
  const useWorker = mode === 'worker' || (mode === 'auto' && text.length >= WORKER_THRESHOLD_CHARS);
  const worker = useWorker ? decoderWorker() : null;
  return worker ? worker.decode(text) : JSON.parse(text);
}
