/**
 * Simplified → traditional conversion by phrase: at each place the longest phrase of the phrase
 * table that starts there is taken whole, and characters outside every phrase go through the
 * character table. A phrase decides what no character table can ("头发" → "頭髮" but "发现" →
 * "發現", "干杯" → "乾杯"). The tables come as "source target|…" pairs.
 *
 * A pair may change the length in UTF-16 units (a character outside the basic plane for one inside
 * it, "互联网" → "網際網路"). A tracked conversion lists every such change, so a slice of the
 * source still finds its slice of the result (`ConvertedText`).
 */

/** The scripts a reader can choose: simplified, traditional, and traditional as Taiwan and Hong Kong write it. */
export type Script = 'jianti' | 'fanti' | 'fanti_tw' | 'fanti_hk';

/** The traditional scripts' regional passes, each after the plain conversion. */
export type TraditionalScript = Exclude<Script, 'jianti'>;

/** Where a pass changed lengths: [source start, source end, result start, result end] per change, in order. */
export type LengthChanges = number[];

/** A converted text, with the length changes of each pass (none when every length was kept). */
export interface TrackedText {
  text: string;
  passes: LengthChanges[];
}

export class ScriptTable {
  private readonly phrases = new Map<string, string>();
  private readonly characters = new Map<string, string>();
  /** By the first code unit of a phrase: a bit for each phrase length that starts with it. */
  private readonly lengths = new Map<number, number>();
  private longest = 1;

  addPhrases(pairs: string, from = 0, to = Number.POSITIVE_INFINITY): number {
    return eachPair(pairs, from, to, (source, target) => {
      const n = source.length;
      // A one-character "phrase" (Taiwan's 硅 → 矽) is a character pair; the character table's own wins.
      if (n === 1 || (n === 2 && isSurrogatePair(source))) {
        if (!this.characters.has(source)) this.characters.set(source, target);
        return;
      }
      if (n > 30) return;
      this.phrases.set(source, target);
      const code = source.charCodeAt(0);
      this.lengths.set(code, (this.lengths.get(code) ?? 0) | (1 << n));
      if (n > this.longest) this.longest = n;
    });
  }

  addCharacters(pairs: string, from = 0, to = Number.POSITIVE_INFINITY): number {
    return eachPair(pairs, from, to, (source, target) => {
      this.characters.set(source, target);
    });
  }

  get size(): number {
    return this.phrases.size + this.characters.size;
  }

  convert(text: string): string {
    return this.run(text, undefined);
  }

  /** The converted text, and where its length differs from the source's. */
  convertTracked(text: string): { text: string; changes: LengthChanges } {
    const changes: LengthChanges = [];
    return { text: this.run(text, changes), changes };
  }

  private run(text: string, changes: LengthChanges | undefined): string {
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
        if (changes && replacement.length !== found) {
          const at = out.length + i - copied;
          changes.push(i, i + found, at, at + replacement.length);
        }
        out += text.slice(copied, i) + replacement;
        copied = i + found;
      }
      i += found;
    }
    return copied === 0 ? text : out + text.slice(copied);
  }
}

function isSurrogatePair(text: string): boolean {
  const code = text.charCodeAt(0);
  return code >= 0xd800 && code <= 0xdbff;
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

/** Where `offset` of a pass's source lands in its result. */
function mapOffset(offset: number, changes: LengthChanges): number {
  // The last change that starts at or before the offset.
  let low = 0;
  let high = changes.length / 4 - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (changes[mid * 4] <= offset) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  if (found < 0) return offset;
  const [start, end, resultStart, resultEnd] = changes.slice(found * 4, found * 4 + 4);
  if (offset >= end) return offset + resultEnd - end;
  // Inside a changed unit (a line break within a phrase): as far in, but no further than its end.
  return resultStart + Math.min(offset - start, resultEnd - resultStart);
}

/** A converted text read by the source's offsets: a line of the source finds its converted line. */
export class ConvertedText {
  constructor(private readonly tracked: TrackedText) {}

  get text(): string {
    return this.tracked.text;
  }

  /** The converted form of source[from, to). */
  slice(from: number, to: number): string {
    return this.tracked.text.slice(this.offset(from), this.offset(to));
  }

  /** Where source offset `at` lands in the converted text; never between the halves of a pair. */
  offset(at: number): number {
    let mapped = at;
    for (const changes of this.tracked.passes) mapped = mapOffset(mapped, changes);
    const code = this.tracked.text.charCodeAt(mapped);
    return code >= 0xdc00 && code <= 0xdfff ? mapped + 1 : mapped;
  }
}

/** Compatibility ideographs (U+F900–FAFF and the supplement at U+2F800) are read as the unified ones. */
const COMPATIBILITY = /[\uF900-\uFAFF]|\uD87E[\uDC00-\uDE1F]/;

/** The passes of one script: compatibility forms, simplified → traditional, then the regional passes. */
export class ScriptChain {
  constructor(
    private readonly normalization: ScriptTable,
    private readonly passes: readonly ScriptTable[],
  ) {}

  /** This chain with more passes after its own; the tables are shared, not copied. */
  followedBy(more: readonly ScriptTable[]): ScriptChain {
    return new ScriptChain(this.normalization, [...this.passes, ...more]);
  }

  get size(): number {
    return this.passes.reduce((sum, pass) => sum + pass.size, this.normalization.size);
  }

  convert(text: string): string {
    let out = COMPATIBILITY.test(text) ? this.normalization.convert(text) : text;
    for (const pass of this.passes) out = pass.convert(out);
    return out;
  }

  convertTracked(text: string): TrackedText {
    const passes: LengthChanges[] = [];
    let out = text;
    const steps = COMPATIBILITY.test(text) ? [this.normalization, ...this.passes] : this.passes;
    for (const pass of steps) {
      const step = pass.convertTracked(out);
      out = step.text;
      if (step.changes.length > 0) passes.push(step.changes);
    }
    return { text: out, passes };
  }
}

/** The pairs of one pass: phrase tables (a later table's pair wins) and one character table. */
export interface PassPairs {
  phrases: string[];
  characters: string;
}

export interface ChainPairs {
  normalization: string;
  passes: PassPairs[];
}

const dict = (load: Promise<{ default: string }>) => load.then((module) => module.default);

/**
 * The plain traditional tables, fetched on demand: only traditional script needs them. They are
 * OpenCC's s2t: its phrases, the phrases it generates from its regional tables, its characters.
 */
export async function fetchTablePairs(): Promise<ChainPairs> {
  const [normalization, phrases, regional, characters] = await Promise.all([
    dict(import('opencc-js/dict/CJK_Compatibility_Ideographs')),
    dict(import('opencc-js/dict/STPhrases')),
    dict(import('opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases')),
    dict(import('opencc-js/dict/STCharacters')),
  ]);
  return { normalization, passes: [{ phrases: [phrases, regional], characters }] };
}

/**
 * What a regional script adds after the plain conversion: Taiwan its words, then its character
 * forms (OpenCC's s2twp); Hong Kong its words and forms in one pass (s2hkp).
 */
export async function fetchRegionalPairs(script: TraditionalScript): Promise<PassPairs[]> {
  switch (script) {
    case 'fanti_tw': {
      const [words, variantPhrases, variants] = await Promise.all([
        dict(import('opencc-js/dict/TWPhrases')),
        dict(import('opencc-js/dict/TWVariantsPhrases')),
        dict(import('opencc-js/dict/TWVariants')),
      ]);
      return [
        { phrases: [words], characters: '' },
        { phrases: [variantPhrases], characters: variants },
      ];
    }
    case 'fanti_hk': {
      const [words, variantPhrases, variants] = await Promise.all([
        dict(import('opencc-js/dict/HKPhrases')),
        dict(import('opencc-js/dict/HKVariantsPhrases')),
        dict(import('opencc-js/dict/HKVariants')),
      ]);
      return [{ phrases: [words, variantPhrases], characters: variants }];
    }
    default:
      return [];
  }
}

/** Builds one pass in slices of about `slice` characters of pairs, yielding between them. */
async function buildPass(
  pairs: PassPairs,
  yieldNow: () => Promise<void>,
  slice: number,
): Promise<ScriptTable> {
  const table = new ScriptTable();
  for (let at = 0; at < pairs.characters.length; ) {
    at = table.addCharacters(pairs.characters, at, at + slice);
    await yieldNow();
  }
  for (const phrases of pairs.phrases) {
    for (let at = 0; at < phrases.length; ) {
      at = table.addPhrases(phrases, at, at + slice);
      await yieldNow();
    }
  }
  return table;
}

/** Builds a script's chain in slices of about `slice` characters of pairs, yielding between them. */
export async function buildScriptChain(
  pairs: ChainPairs,
  yieldNow: () => Promise<void>,
  slice = 60_000,
): Promise<ScriptChain> {
  const normalization = new ScriptTable();
  normalization.addCharacters(pairs.normalization);
  const passes: ScriptTable[] = [];
  for (const pass of pairs.passes) passes.push(await buildPass(pass, yieldNow, slice));
  return new ScriptChain(normalization, passes);
}

/**
 * Each traditional script's chain, built once on first use. The regional scripts share the plain
 * chain's tables (the bulk of the memory) and add their own small passes after it.
 */
export class ScriptChains {
  private plain: Promise<ScriptChain> | undefined;
  private readonly regional = new Map<TraditionalScript, Promise<ScriptChain>>();

  constructor(
    private readonly yieldNow: () => Promise<void>,
    private readonly slice = 60_000,
  ) {}

  /** A failed fetch is forgotten, so the next call tries again. */
  get(script: TraditionalScript): Promise<ScriptChain> {
    if (script === 'fanti') {
      this.plain ??= fetchTablePairs()
        .then((pairs) => buildScriptChain(pairs, this.yieldNow, this.slice))
        .catch((error: unknown) => {
          this.plain = undefined;
          throw error;
        });
      return this.plain;
    }
    let chain = this.regional.get(script);
    if (!chain) {
      chain = Promise.all([this.get('fanti'), fetchRegionalPairs(script)])
        .then(async ([plain, pairs]) => {
          const passes: ScriptTable[] = [];
          for (const pass of pairs) passes.push(await buildPass(pass, this.yieldNow, this.slice));
          return plain.followedBy(passes);
        })
        .catch((error: unknown) => {
          this.regional.delete(script);
          throw error;
        });
      this.regional.set(script, chain);
    }
    return chain;
  }
}

/** Traditional → simplified, by the same kind of tables (phrases, then characters). */
export async function loadReverseTable(): Promise<ScriptChain> {
  const [normalization, phrases, characters] = await Promise.all([
    dict(import('opencc-js/dict/CJK_Compatibility_Ideographs')),
    dict(import('opencc-js/dict/TSPhrases')),
    dict(import('opencc-js/dict/TSCharacters')),
  ]);
  return buildScriptChain(
    { normalization, passes: [{ phrases: [phrases], characters }] },
    async () => undefined,
    Number.POSITIVE_INFINITY,
  );
}
