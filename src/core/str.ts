import { action, observable } from 'mobx';
import { buildScriptTable, fetchTablePairs, loadReverseTable, ScriptTable } from './script_table';

const NO_TABLE = new ScriptTable();

/** Lets the page paint between the slices of a long build. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Read by every `format`, so each observer view that shows a text re-renders when the script changes.
const scriptVersion = observable.box(0);

/**
 * Texts in the user's script. The conversion table is fetched only for traditional script: the start
 * and every change of script wait for `loadChineseMap()`, so `format` itself stays synchronous.
 */
export class Str {
  private static table: ScriptTable | undefined;
  private static loading: Promise<ScriptTable> | undefined;
  /** Whether the user reads simplified script; the start hands in the brand's and the user's rule. */
  private static simpleScript: () => boolean = () => true;

  static setScriptRule(isSimple: () => boolean): void {
    Str.simpleScript = isSimple;
  }

  /** The simplified → traditional table; empty until `loadChineseMap()` has resolved. */
  static get chineseMap(): ScriptTable {
    return Str.table ?? NO_TABLE;
  }

  static get hasChineseMap(): boolean {
    return Str.table !== undefined;
  }

  /** Fetches and builds the table once, in slices; a failed fetch may be tried again. */
  static loadChineseMap(): Promise<ScriptTable> {
    Str.loading ??= fetchTablePairs()
      .then((pairs) => buildScriptTable(pairs, nextTask))
      .then(
        (table) => {
          Str.table ??= table;
          return Str.table;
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

  /** Converts a text to the user's script, phrase by phrase; an absent text becomes "". */
  static format(text: string | null | undefined): string {
    scriptVersion.get();
    const value = text ?? '';
    if (Str.simpleScript()) return value;
    return Str.chineseMap.convert(value);
  }

  /**
   * A traditional text in simplified script, for what goes to the server (a search typed in
   * traditional script). The reverse tables are small and fetched with the first use.
   */
  static async toSimplified(text: string): Promise<string> {
    Str.reverse ??= loadReverseTable();
    try {
      return (await Str.reverse).convert(text);
    } catch (error) {
      Str.reverse = undefined;
      throw error;
    }
  }

  private static reverse: Promise<ScriptTable> | undefined;
}

// The dev server and the unit tests switch script without waiting (straight through the preference
// store); production builds load the table on demand only.
if (!import.meta.env.PROD) void Str.loadChineseMap();
