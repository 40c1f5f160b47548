import { action, observable } from 'mobx';
import {
  loadReverseTable,
  type Script,
  type ScriptChain,
  ScriptChains,
  ScriptTable,
  type TraditionalScript,
} from './script_table';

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
  private static readonly chains = new ScriptChains(nextTask);
  private static readonly loaded = new Map<TraditionalScript, ScriptChain>();
  /** The user's script; the start hands in the brand's and the user's rule. */
  private static scriptRule: () => Script = () => 'jianti';

  static setScriptRule(script: () => Script): void {
    Str.scriptRule = script;
  }

  /** The script texts are shown in now. */
  static get script(): Script {
    return Str.scriptRule();
  }

  /** The table of the user's (traditional) script; one that converts nothing until it is loaded. */
  static get chineseMap(): { convert(text: string): string } {
    const script = Str.script;
    return (script !== 'jianti' && Str.loaded.get(script)) || NO_TABLE;
  }

  /** Whether the tables of `script` (by default the user's) are loaded. */
  static hasChineseMap(script: Script = Str.script): boolean {
    return script === 'jianti' || Str.loaded.has(script);
  }

  /**
   * Fetches and builds a traditional script's tables once, in slices (by default the user's
   * script's, or plain traditional for a simplified reader); a failed fetch may be tried again.
   */
  static async loadChineseMap(script: Script = Str.script): Promise<ScriptChain> {
    const wanted = script === 'jianti' ? 'fanti' : script;
    const chain = await Str.chains.get(wanted);
    Str.loaded.set(wanted, chain);
    return chain;
  }

  /** Tells every view showing formatted text that the user's script has changed. */
  static readonly scriptChanged = action(() => scriptVersion.set(scriptVersion.get() + 1));

  /** Converts a text to the user's script, phrase by phrase; an absent text becomes "". */
  static format(text: string | null | undefined): string {
    scriptVersion.get();
    const value = text ?? '';
    if (Str.script === 'jianti') return value;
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

  private static reverse: Promise<ScriptChain> | undefined;
}

// The dev server and the unit tests switch script without waiting (straight through the preference
// store); production builds load the table on demand only.
if (!import.meta.env.PROD) void Str.loadChineseMap();
