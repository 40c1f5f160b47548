import tsCharacters from 'opencc-js/dict/TSCharacters';
import { GlobalConfig } from './global_config';

/** Builds simplified → traditional by inverting traditional → simplified pairs; the last pair wins. */
export function invertPairs(pairs: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of pairs.split('|')) {
    const [traditional, simplified] = pair.split(' ');
    if (traditional && simplified) map.set(simplified, traditional);
  }
  return map;
}

export class Str {
  private static _chineseMap: Map<string, string> | undefined;

  static get chineseMap(): Map<string, string> {
    Str._chineseMap ??= invertPairs(tsCharacters);
    return Str._chineseMap;
  }

  /** Converts a text to the user's script; an absent text becomes "". */
  static format(text: string | null | undefined): string {
    const value = text ?? '';
    if (GlobalConfig.isSimple()) return value;
    const map = Str.chineseMap;
    let out = '';
    // One UTF-16 code unit at a time, as the conversion table is keyed.
    for (let i = 0; i < value.length; i++) {
      const unit = value[i];
      out += map.get(unit) ?? unit;
    }
    return out;
  }
}
