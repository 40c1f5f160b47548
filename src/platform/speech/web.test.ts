/*
 * Checks voice choice by score: the language match times four, plus two for the platform default
 * and one for a local voice. The voices are plain in-memory objects, so no synthesiser is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { pickVoice, type VoiceInfo, voicesFor } from './web';

const voice = (lang: string, extra: Partial<VoiceInfo> = {}) => ({
  lang,
  default: false,
  localService: true,
  ...extra,
});

describe('pickVoice for "zh-cn"', () => {
  // The helper makes each voice local, which adds one to all alike, so language alone decides:
  // "zh-CN" scores 17, "zh-TW" 13, "cmn" 9 and "cmn-latn-pinyin" 5.
  it.each([
    ['the exact tag over the language', [voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    ['any Chinese over Mandarin-only tags', [voice('cmn'), voice('zh-HK')], 'zh-HK'],
    ['espeak-ng Mandarin "cmn" over its pinyin variant', [voice('cmn-latn-pinyin'), voice('cmn')], 'cmn'],
    [
      'the pinyin variant when nothing better exists',
      [voice('en-US'), voice('cmn-latn-pinyin')],
      'cmn-latn-pinyin',
    ],
    ['underscored tags as dashed ones', [voice('zh_CN')], 'zh_CN'],
  ])('picks %s', (_case, voices, lang) => {
    expect(pickVoice(voices, 'zh-cn')?.lang).toBe(lang);
  });

  it('prefers the platform default among equal matches and finds nothing for other languages', () => {
    // Default but not local scores 8 + 2 = 10 against 8 + 1 = 9 for the plain "cmn", so it wins
    // even from second place.
    const preferred = voice('cmn', { default: true, localService: false });
    expect(pickVoice([voice('cmn'), preferred], 'zh-cn')).toBe(preferred);
    expect(pickVoice([voice('en-US'), voice('ja-JP')], 'zh-cn')).toBeUndefined();
  });

  it('takes the chosen voice while it reads Chinese, else the best; lists only Chinese ones, best first', () => {
    const chosen = voice('zh-TW', { voiceURI: 'tw' });
    const english = voice('en-US', { voiceURI: 'en' });
    const best = voice('zh-CN', { voiceURI: 'cn' });
    expect(pickVoice([best, chosen], 'zh-cn', 'tw')).toBe(chosen);
    // The English voice scores 0 and is filtered out before the chosen URI is looked up.
    expect(pickVoice([best, english], 'zh-cn', 'en')).toBe(best);
    expect(pickVoice([best], 'zh-cn', 'gone')).toBe(best);
    expect(voicesFor([voice('cmn'), english, chosen, best], 'zh-cn').map((v) => v.lang)).toEqual([
      'zh-CN',
      'zh-TW',
      'cmn',
    ]);
  });
});
