/*
 * Checks `sentenceLines` on one small page whose sentences cross line ends, a closing quotation
 * mark and an empty line.
 */
import { describe, expect, it } from 'vitest';
import { LineType } from '../../ilib/speaker/contract';
import { sentenceLines } from './bedtime';

const line = (content: string, type = LineType.normal) => ({ type, content });

describe('sentenceLines', () => {
  // Spoken text: "第一章,他来了。“你好！”她说，转身走" + "了。" (lines 0–4), an empty line, then "风起。"
  const page = [
    line('第一章', LineType.title),
    line('他来了。“你好！', LineType.first),
    line('”她说，转身走'),
    line('了。'),
    line('', LineType.empty),
    line('风起。', LineType.first),
  ];
  // Offsets are found in the joined text with the title's comma counted: `他` is at 4, after three
  // title characters and the comma.
  const at = (text: string) => '第一章,他来了。“你好！”她说，转身走了。风起。'.indexOf(text);

  it.each([
    ['the title and the first sentence, which share no stop', at('他'), [0, 1]],
    ['a quotation closed on the next line, with what follows it', at('你'), [1, 2]],
    ['a sentence over three lines', at('她'), [2, 3]],
    ['the next paragraph, passing the empty line', at('风'), [5]],
    ['nothing outside the text', 999, []],
  ])('marks %s', (_case, offset, expected) => {
    expect(sentenceLines(page, offset)).toEqual(expected);
  });
});
