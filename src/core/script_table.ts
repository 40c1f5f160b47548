/**
 * Simplified → traditional conversion by phrase: at each place the longest phrase of the phrase
 * table that starts there is taken whole, and characters outside every phrase go through the
 * character table. A phrase decides what no character table can ("头发" → "頭髮" but "发现" →
 * "發現", "干杯" → "乾杯"). Both tables come as "simplified traditional|…" pairs.
 *
 * Every pair keeps its length in UTF-16 units (pairs that would not are left out), so a converted
 * text lines up with its source: a slice of the source converts to the same slice of the result.
 */
export class ScriptTable {
  private readonly phrases = new Map<string, string>();
  private readonly characters = new Map<string, string>();
  /** By the first code unit of a phrase: a bit for each phrase length that starts with it. */
  private readonly lengths = new Map<number, number>();
  private longest = 1;

  addPhrases(pairs: string, from = 0, to = Number.POSITIVE_INFINITY): number {
    return eachPair(pairs, from, to, (simplified, traditional) => {
      const n = simplified.length;
      if (n < 2 || n > 30 || traditional.length !== n) return;
      this.phrases.set(simplified, traditional);
      const code = simplified.charCodeAt(0);
      this.lengths.set(code, (this.lengths.get(code) ?? 0) | (1 << n));
      if (n > this.longest) this.longest = n;
    });
  }

  addCharacters(pairs: string, from = 0, to = Number.POSITIVE_INFINITY): number {
    return eachPair(pairs, from, to, (simplified, traditional) => {
      if (simplified.length === traditional.length) this.characters.set(simplified, traditional);
    });
  }

  get size(): number {
    return this.phrases.size + this.characters.size;
  }

  convert(text: string): string {
    const n = text.length;
    let out = '';
    // Runs that need no change are copied in one piece.
    let copied = 0;
    for (let i = 0; i < n; ) {
      let mask = this.lengths.get(text.charCodeAt(i)) ?? 0;
      let found = 0;
      let replacement: string | undefined;
      for (let len = Math.min(this.longest, n - i); mask !== 0 && len >= 2; len--) {
        if ((mask & (1 << len)) === 0) continue;
        mask &= ~(1 << len);
        replacement = this.phrases.get(text.slice(i, i + len));
        if (replacement !== undefined) {
          found = len;
          break;
        }
      }
      if (found === 0) {
        const code = text.charCodeAt(i);
        found = code >= 0xd800 && code <= 0xdbff && i + 1 < n ? 2 : 1;
        replacement = this.characters.get(found === 1 ? text[i] : text.slice(i, i + 2));
      }
      if (replacement !== undefined) {
        out += text.slice(copied, i) + replacement;
        copied = i + found;
      }
      i += found;
    }
    return copied === 0 ? text : out + text.slice(copied);
  }
}

/** Calls `add` for the pairs that start in pairs[from, to); returns where the next pair starts. */
function eachPair(pairs: string, from: number, to: number, add: (a: string, b: string) => void): number {
  let at = from;
  while (at < pairs.length && at < to) {
    let end = pairs.indexOf('|', at);
    if (end < 0) end = pairs.length;
    const space = pairs.indexOf(' ', at);
    if (space > at && space < end) {
      // Only the first of several candidates is taken.
      const next = pairs.indexOf(' ', space + 1);
      add(pairs.slice(at, space), pairs.slice(space + 1, next > space && next < end ? next : end));
    }
    at = end + 1;
  }
  return at;
}

/** The tables, fetched on demand: only traditional script needs them. */
export async function fetchTablePairs(): Promise<{ phrases: string; characters: string }> {
  const [phrases, characters] = await Promise.all([
    import('opencc-js/dict/STPhrases'),
    import('opencc-js/dict/STCharacters'),
  ]);
  return { phrases: phrases.default, characters: characters.default };
}

/** Builds the table in slices of about `slice` characters of pairs, yielding between them. */
export async function buildScriptTable(
  pairs: { phrases: string; characters: string },
  yieldNow: () => Promise<void>,
  slice = 60_000,
): Promise<ScriptTable> {
  const table = new ScriptTable();
  for (let at = 0; at < pairs.characters.length; ) {
    at = table.addCharacters(pairs.characters, at, at + slice);
    await yieldNow();
  }
  for (let at = 0; at < pairs.phrases.length; ) {
    at = table.addPhrases(pairs.phrases, at, at + slice);
    await yieldNow();
  }
  return table;
}

/** Traditional → simplified, by the same kind of tables (phrases, then characters). */
export async function loadReverseTable(): Promise<ScriptTable> {
  const [phrases, characters] = await Promise.all([
    import('opencc-js/dict/TSPhrases'),
    import('opencc-js/dict/TSCharacters'),
  ]);
  const table = new ScriptTable();
  table.addCharacters(characters.default);
  table.addPhrases(phrases.default);
  return table;
}
