/// <reference lib="webworker" />
import { expose } from 'comlink';
import { ScriptChains, type TrackedText, type TraditionalScript } from '../../core/script_table';
import { createChunkedDecoder } from './json_chunks';

// Built here with the first chapter of each script; nothing else runs on this thread meanwhile.
const chains = new ScriptChains(async () => undefined, Number.POSITIVE_INFINITY);

const scriptConversion = {
  /** A chapter text in a traditional script, with where its length changed. */
  async toTraditional(text: string, script: TraditionalScript): Promise<TrackedText> {
    return (await chains.get(script)).convertTracked(text);
  },
};

export type ScriptConversion = typeof scriptConversion;

expose({ ...createChunkedDecoder(), ...scriptConversion });
