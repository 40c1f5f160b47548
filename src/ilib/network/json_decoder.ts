import type { Remote } from 'comlink';
import type { TrackedText, TraditionalScript } from '../../core/script_table';
import { Str } from '../../core/str';
import { type ChunkedDecoder, takeAll } from './json_chunks';
import type { ScriptConversion } from './json_decoder.worker';

/**
 * Bodies of at least this many bytes (or characters) are decoded on the worker; shorter ones
 * inline, where the round trip costs more than the parse (docs/performance.md has the figures).
 * Mutable so that the decoder bench can force either way.
 */
export const decoderSettings = { workerThreshold: 128 * 1024 };

const utf8 = new TextDecoder();

interface DecoderWorker {
  remote: Remote<ChunkedDecoder & ScriptConversion>;
  /** Rejects when the worker cannot run (its script failed to load): calls would never be answered. */
  broken: Promise<never>;
}

let decoder: DecoderWorker | null | undefined;

// The messaging library comes with the first long body; short replies never need it.
async function decoderWorker(): Promise<DecoderWorker | null> {
  if (decoder !== undefined) return decoder;
  if (typeof Worker === 'undefined') {
    decoder = null;
    return decoder;
  }
  let wrap: typeof import('comlink').wrap;
  try {
    ({ wrap } = await import('comlink'));
  } catch {
    return null; // not fetched (offline): decode inline, and try again with the next long body
  }
  if (decoder !== undefined) return decoder;
  decoder = null;
  try {
    const worker = new Worker(new URL('./json_decoder.worker.ts', import.meta.url), { type: 'module' });
    const broken = new Promise<never>((_, reject) => {
      worker.addEventListener('error', (event) => {
        decoder = null;
        reject(new WorkerBroken(event.message));
      });
    });
    broken.catch(() => undefined);
    decoder = { remote: wrap<ChunkedDecoder & ScriptConversion>(worker), broken };
  } catch {
    // A page that may not start workers decodes inline.
  }
  return decoder;
}

class WorkerBroken extends Error {}

function inline(body: string | Uint8Array): unknown {
  return JSON.parse(typeof body === 'string' ? body : utf8.decode(body));
}

async function decodeOnWorker({ remote }: DecoderWorker, body: string | Uint8Array): Promise<unknown> {
  // The bytes are copied to the worker, never turned into text on this thread.
  return takeAll(remote, await remote.decode(body));
}

/** Decodes a JSON body (bytes in UTF-8, or text); long ones on the background worker where one can run. */
export async function decodeJson(body: string | Uint8Array): Promise<unknown> {
  const size = typeof body === 'string' ? body.length : body.byteLength;
  const worker = size >= decoderSettings.workerThreshold ? await decoderWorker() : null;
  if (!worker) return inline(body);
  try {
    return await Promise.race([decodeOnWorker(worker, body), worker.broken]);
  } catch (error) {
    if (error instanceof WorkerBroken) return inline(body);
    throw error;
  }
}

/**
 * A chapter text in a traditional script, converted on the background worker (which keeps its own
 * tables), or here where no worker can run.
 */
export async function toTraditionalOnWorker(text: string, script: TraditionalScript): Promise<TrackedText> {
  const worker = await decoderWorker();
  if (worker) {
    try {
      return await Promise.race([worker.remote.toTraditional(text, script), worker.broken]);
    } catch (error) {
      if (!(error instanceof WorkerBroken)) throw error;
    }
  }
  return (await Str.loadChineseMap(script)).convertTracked(text);
}
