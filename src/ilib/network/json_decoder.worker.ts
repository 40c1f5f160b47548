/// <reference lib="webworker" />
import { expose } from 'comlink';
import { buildScriptTable, fetchTablePairs, type ScriptTable } from '../../core/script_table';
import { createChunkedDecoder } from './json_chunks';

let table: Promise<ScriptTable> | undefined;

const scriptConversion = {
  /** A chapter text in traditional script; the tables are built here with the first one. */
  async toTraditional(text: string): Promise<string> {
    table ??= fetchTablePairs().then((pairs) => buildScriptTable(pairs, async () => undefined));
    try {
      return (await table).convert(text);
    } catch (error) {
      table = undefined;
      throw error;
    }
  },
};

export type ScriptConversion = typeof scriptConversion;

expose({ ...createChunkedDecoder(), ...scriptConversion });
