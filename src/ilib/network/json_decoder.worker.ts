/// <reference lib="webworker" />
import { expose } from 'comlink';

/** Decodes reply bodies off the UI thread. */
const decoder = {
  decode(text: string): unknown {
    return JSON.parse(text);
  },
};

export type JsonDecoderWorker = typeof decoder;

expose(decoder);
