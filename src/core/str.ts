import { action, observable } from 'mobx';

/** Builds simplified → traditional by inverting traditional → simplified pairs; the last pair wins. */
export function invertPairs(pairs: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of pairs.split('|')) {
    const [traditional, simplified] = pair.split(' ');
    if (traditional && simplified) map.set(simplified, traditional);
  }
  return map;
}

const NO_TABLE: ReadonlyMap<string, string> = new Map();

// Read by every `format`, so each observer view that shows a text re-renders when the script changes.
const scriptVersion = observable.box(0);

/**
 * Texts in the user's script. The conversion table is fetched only for traditional script: the start
 * and every change of script wait for `loadChineseMap()`, so `format` itself stays synchronous.
 */
export class Str {
  private static _chineseMap: Map<string, string> | undefined;
  private static loading: Promise<Map<string, string>> | undefined;
  /** Whether the user reads simplified script; the start hands in the brand's and the user's rule. */
  private static simpleScript: () => boolean = () => true;

  static setScriptRule(isSimple: () => boolean): void {
    Str.simpleScript = isSimple;
  }

  /** The simplified → traditional table; empty until `loadChineseMap()` has resolved. */
  static get chineseMap(): Map<string, string> {
    return Str._chineseMap ?? (NO_TABLE as Map<string, string>);
  }

  static get hasChineseMap(): boolean {
    return Str._chineseMap !== undefined;
  }

  /** Fetches and builds the table once; a failed fetch may be tried again. */
  static loadChineseMap(): Promise<Map<string, string>> {
    Str.loading ??= import('opencc-js/dict/TSCharacters').then(
      (module) => {
        Str._chineseMap ??= invertPairs(module.default);
        return Str._chineseMap;
      },
      (error: unknown) => {
        Str.loading = undefined;
        throw error;
      },
    );
    return Str.loading;
  }

  /** Tells every view showing formatted text that the user's script has changed. */
  static readonly scriptChanged = action(() => scriptVersion.set(scriptVersion.get() + 1));

  /** Converts a text to the user's script; an absent text becomes "". */
  static format(text: string | null | undefined): string {
    scriptVersion.get();
    const value = text ?? '';
    if (Str.simpleScript()) return value;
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

// The dev server and the unit tests switch script without waiting (straight through the preference
// store); production builds load the table on demand only.
if (!import.meta.env.PROD) void Str.loadChineseMap();
