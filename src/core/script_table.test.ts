import fc from 'fast-check';
import * as OpenCC from 'opencc-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { convertChapterText, traditionalTextOf } from '../reader/core/chapter_script';
import { LANGUAGE } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { createTestApp } from '../test/app';
import { ConvertedText, ScriptChains, type TraditionalScript } from './script_table';
import { Str } from './str';

const chains = new ScriptChains(async () => undefined, Number.POSITIVE_INFINITY);

beforeAll(async () => {
  await Promise.all((['fanti', 'fanti_tw', 'fanti_hk'] as const).map((script) => Str.loadChineseMap(script)));
});

// [simplified, plain traditional, Taiwan, Hong Kong]; the kinds of case OpenCC's own suite checks.
const CASES: [string, string, string, string][] = [
  // Phrases decide what a character cannot, also at a phrase's edge.
  ['太后的头发很干燥。', '太后的頭髮很乾燥。', '太后的頭髮很乾燥。', '太后的頭髮很乾燥。'],
  ['我干什么不干你事。', '我幹什麼不干你事。', '我幹什麼不干你事。', '我幹什麼不干你事。'],
  ['夸夸其谈 夸父逐日', '誇誇其談 夸父逐日', '誇誇其談 夸父逐日', '誇誇其談 夸父逐日'],
  ['之子于归，远送于野。', '之子于歸，遠送於野。', '之子于歸，遠送於野。', '之子于歸，遠送於野。'],
  ['新的理论被发现了。', '新的理論被發現了。', '新的理論被發現了。', '新的理論被發現了。'],
  ['金胄不是金色的甲胄。', '金胄不是金色的甲冑。', '金胄不是金色的甲冑。', '金胄不是金色的甲冑。'],
  ['他走了三十里路', '他走了三十里路', '他走了三十里路', '他走了三十里路'],
  ['恒生银行发布财报', '恒生銀行發佈財報', '恒生銀行釋出財報', '恒生銀行發佈財報'],
  // Phrases OpenCC generates from its regional tables.
  ['马里兰', '馬里蘭', '馬里蘭', '馬利蘭'],
  ['方便面', '方便麪', '泡麵', '方便麪'],
  ['谷氨酸', '穀氨酸', '麩胺酸', '穀氨酸'],
  // Pairs whose sides differ in length: characters outside the basic plane, in phrases and alone.
  ['周𫖮', '周顗', '周顗', '周顗'],
  ['灰面𫛭鹰', '灰面鵟鷹', '灰面鵟鷹', '灰面鵟鷹'],
  ['㓆', '𠗣', '𠗣', '𠗣'],
  // Compatibility ideographs read as the unified ones (U+F900, U+2F800 and U+2F801).
  ['\uF900\u{2F800}\u{2F801}', '豈麗丸', '豈麗丸', '豈麗丸'],
  // The regions' own forms and words.
  [
    '着装污染虚伪发泄棱柱群众里面',
    '着裝污染虛僞發泄棱柱羣衆裏面',
    '著裝汙染虛偽發洩稜柱群眾裡面',
    '着裝污染虛偽發泄稜柱羣眾裏面',
  ],
  ['潮湿灶台', '潮溼竈臺', '潮溼灶臺', '潮濕灶台'],
  ['鼠标里面的硅二极管坏了', '鼠標裏面的硅二極管壞了', '滑鼠裡面的矽二極體壞了', '滑鼠裏面的硅二極管壞了'],
  ['使用互联网软件', '使用互聯網軟件', '使用網際網路軟體', '使用互聯網軟件'],
  ['内存条', '內存條', '記憶體模組', '記憶體模組'],
];

const SCRIPTS = ['fanti', 'fanti_tw', 'fanti_hk'] as const;

async function inScript(script: TraditionalScript): Promise<void> {
  await createTestApp('channel');
  HiCache.getInstance().setString(LANGUAGE, script);
}

async function chapterConversion(id: number, text: string): Promise<ConvertedText> {
  convertChapterText(id, text);
  await expect.poll(() => traditionalTextOf(id)).toBeDefined();
  return traditionalTextOf(id) as ConvertedText;
}

describe.each(SCRIPTS.map((script, i) => [script, i + 1] as const))('%s', (script, column) => {
  it('converts every case through Str.format and through a chapter, line by line', async () => {
    await inScript(script);
    for (const row of CASES) expect(Str.format(row[0])).toBe(row[column]);

    // One chapter of all the cases, one a line: each line finds its converted line by its source offsets.
    const lines = CASES.map((row) => row[0]);
    const converted = await chapterConversion(column, lines.join('\n'));
    let at = 0;
    for (const [i, line] of lines.entries()) {
      expect(converted.slice(at, at + line.length)).toBe(CASES[i][column]);
      at += line.length + 1;
    }
  });

  it("agrees with opencc-js's own converter on every pair that changes length, and a sample of the rest", async () => {
    const to = { fanti: 't', fanti_tw: 'twp', fanti_hk: 'hkp' } as const;
    const reference = OpenCC.Converter({ from: 'cn', to: to[script] });
    const tables = await Promise.all(
      ['STCharacters', 'STPhrases', 'STPhrases_GeneratedFromRegionalPhrases'].map(
        async (name) => (await import(`opencc-js/dict/${name}`)).default as string,
      ),
    );
    const sources = tables.flatMap((pairs) => pairs.split('|').map((pair) => pair.split(' ')));
    const probe = sources
      .filter(([source, target], i) => source.length !== target.length || i % 23 === 0)
      .map(([source]) => source)
      .join('，');
    expect((await chains.get(script)).convert(probe)).toBe(reference(probe));
  });
});

describe('offsets where lengths change', () => {
  // Fragments whose conversions are longer, shorter or as long, in any script.
  const FRAGMENTS = [
    '周𫖮',
    '㓆',
    '互联网',
    '内存条',
    '元数据',
    '头发',
    '三十里',
    'iPhone',
    '，',
    '\u{2F800}',
    '里',
  ];

  it('slices at any cut points add up to the whole conversion, and a whole fragment converts as itself', async () => {
    const tables = await Promise.all(SCRIPTS.map((script) => chains.get(script)));
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        fc.nat(2),
        (fragments, cuts, which) => {
          const source = fragments.join('');
          const table = tables[which];
          const converted = new ConvertedText(table.convertTracked(source));
          expect(converted.text).toBe(table.convert(source));
          const points = [
            0,
            ...cuts.map((cut) => cut % (source.length + 1)).sort((a, b) => a - b),
            source.length,
          ];
          const pieces = points.slice(1).map((end, i) => converted.slice(points[i], end));
          expect(pieces.join('')).toBe(converted.text);
          // No piece starts with the second half of a surrogate pair.
          for (const piece of pieces) expect(/^[\uDC00-\uDFFF]/.test(piece)).toBe(false);
          // Between fragments split by a comma, a slice is that stretch converted alone.
          let start = 0;
          for (const stretch of source.split('，')) {
            expect(converted.slice(start, start + stretch.length)).toBe(table.convert(stretch));
            start += stretch.length + 1;
          }
        },
      ),
    );
  });
});
