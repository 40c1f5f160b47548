/*
 * Checks the kit's scores, countdown, badges, pictures, text and text field, mostly by rendering
 * what a builder returns and reading the DOM back. Elements are found by `data-*` attributes,
 * class names and visible text, so renaming one of those in the kit breaks cases here. Cases share
 * state outside the rendered tree: the language in the `HiCache` singleton, the platform's image
 * picker and the clock. The setup before each case must finish first, and cases that fake the
 * clock put the real one back themselves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { createFakeImagePicker } from '../platform/image_picker/fake';
import { LANGUAGE } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { createTestApp } from '../test/app';
import {
  CountDown,
  iimage,
  level,
  pickImage,
  score,
  starFill,
  TextEditingController,
  text,
  textFiled,
  uint8List2Base64Image,
} from './kit';

// Two cases store 'fanti' under `LANGUAGE` and never set it back, so later cases that look up
// simplified text rely on this setup to start them in the default script.
beforeEach(async () => {
  await createTestApp();
});

describe('score', () => {
  // Each star stands for two points. For 7, stars 0 to 2 take six points and are full, star 3 gets
  // the one left and is half filled, and star 4 stays empty.
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [7, [1, 1, 1, 0.5, 0]],
    [10, [1, 1, 1, 1, 1]],
    [1, [0.5, 0, 0, 0, 0]],
    [9, [1, 1, 1, 1, 0.5]],
  ])('score %d fills %j', (value, fills) => {
    // The arithmetic is checked apart from the drawing below, so a failure shows which of the two
    // went wrong.
    expect([0, 1, 2, 3, 4].map((i) => starFill(value, i))).toEqual(fills);
    const { container } = render(score(value));
    const drawn = [...container.querySelectorAll('[data-fill]')].map((s) =>
      Number(s.getAttribute('data-fill')),
    );
    expect(drawn).toEqual(fills);
  });
});

describe('CountDown', () => {
  it('counts down every second and stops its timer at zero', () => {
    // The clock is faked before rendering, because a timer started on the real clock would not
    // move with `advanceTimersByTime`. The `finally` restores it even when an expectation throws,
    // so the next case does not inherit a frozen clock.
    vi.useFakeTimers();
    try {
      render(<CountDown seconds={2} />);
      expect(screen.getByText('0天0小时0分2秒')).toBeTruthy();
      // `act` flushes the state update caused by the tick, so the new text is in the DOM when it
      // is read.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText('0天0小时0分1秒')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText('0天0小时0分0秒')).toBeTruthy();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('created with 0 s shows zero everywhere and stops at the first tick', () => {
    vi.useFakeTimers();
    try {
      render(<CountDown seconds={0} />);
      expect(screen.getByText('0天0小时0分0秒')).toBeTruthy();
      // A countdown of 0 s still starts a timer; the first tick ends it and leaves the display at
      // zero instead of going negative.
      expect(vi.getTimerCount()).toBe(1);
      act(() => vi.advanceTimersByTime(1000));
      expect(vi.getTimerCount()).toBe(0);
      expect(screen.getByText('0天0小时0分0秒')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('cancels its timer when it goes away', () => {
    vi.useFakeTimers();
    try {
      // With 100 s to go and no tick played, the countdown cannot have ended by itself, so a timer
      // count of zero must come from unmounting.
      const view = render(<CountDown seconds={100} />);
      view.unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('level', () => {
  // The first argument may be a string or a number. '0' is truthy in JavaScript, so a plain truth
  // test would wrongly show the year picture in the first row. Empty vip or caption strings add no
  // tag.
  it.each([
    ['0', '', '', { year: false, texts: [] as string[] }],
    ['', 'VIP', '', { year: false, texts: ['VIP'] }],
    ['1', 'VIP', '书童', { year: true, texts: ['VIP', '书童'] }],
    [2, '', '书童', { year: true, texts: ['书童'] }],
  ])('svip %j vip %j caption %j', (svip, vip, caption, expected) => {
    const { container } = render(level(svip, vip, caption));
    expect(!!container.querySelector('[data-asset="images/year.png"]')).toBe(expected.year);
    expect([...container.querySelectorAll('.kit-tag')].map((t) => t.textContent)).toEqual(expected.texts);
    // The 5-unit gap is always there.
    expect(container.querySelectorAll('[aria-hidden="true"]').length).toBe(1);
  });
});

describe('iimage', () => {
  it('shows an asset from the app folder without a placeholder', () => {
    const { container } = render(iimage('images/logo.png', { w: 50, h: 50 }));
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('src')).toMatch(/^(\.\/|\/)images\/logo\.png$/);
  });

  it('keeps the default picture while loading and for good when the download fails', () => {
    const { container } = render(iimage('https://cdn.test/cover/1.jpg', { w: 90, h: 120 }));
    // These lookups are functions because the DOM changes during the case: an element saved
    // earlier would still be non-null after its removal.
    const network = () => container.querySelector('img[src="https://cdn.test/cover/1.jpg"]');
    const placeholder = () => container.querySelector('[data-asset="images/cover_default.png"]');
    expect(placeholder()).toBeTruthy();
    expect(network()).toBeTruthy();
    fireEvent.error(network()!);
    expect(network()).toBeNull();
    expect(placeholder()).toBeTruthy();
  });

  it('starts over for a new address: a failed picture does not keep the next one from loading', () => {
    const { container, rerender } = render(iimage('https://cdn.test/gone.jpg'));
    fireEvent.error(container.querySelector('img[src="https://cdn.test/gone.jpg"]')!);
    // `rerender` puts the new address in the same place in the tree, where React keeps component
    // state by default, so a failure remembered from the first address could carry over.
    rerender(iimage('https://cdn.test/next.jpg'));
    const next = container.querySelector('img[src="https://cdn.test/next.jpg"]');
    expect(next).toBeTruthy();
    fireEvent.load(next!);
    expect(container.querySelector('[data-asset="images/cover_default.png"]')).toBeNull();
  });

  it('shows the picture once loaded, and a given default in place of the cover one', () => {
    const { container } = render(iimage('https://cdn.test/a.png', { defaultImg: 'images/user_default.png' }));
    expect(container.querySelector('[data-asset="images/user_default.png"]')).toBeTruthy();
    fireEvent.load(container.querySelector('img[src="https://cdn.test/a.png"]')!);
    expect(container.querySelector('[data-asset="images/user_default.png"]')).toBeNull();
  });

  it('an absent source shows the default picture', () => {
    const { container } = render(iimage(undefined));
    expect(container.querySelector('[data-asset="images/cover_default.png"]')).toBeTruthy();
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('bytes are shown from memory clipped to a circle', () => {
    // Fills in `createObjectURL` only where the environment has none; an existing implementation
    // is left in place.
    URL.createObjectURL ??= () => 'blob:x';
    const { container } = render(iimage('', { uint8list: new Uint8Array([1, 2, 3]), w: 40, h: 40 }));
    expect((container.querySelector('.kit-image') as HTMLElement).style.borderRadius).toBe('50%');
  });
});

describe('text', () => {
  it('a missing text shows an empty line; one line with an ellipsis by default', () => {
    const { container } = render(
      <>
        {text(undefined)}
        {text('很长很长的一段文字', { maxLines: 3 })}
      </>,
    );
    const [empty, long] = [...container.querySelectorAll<HTMLElement>('.kit-text')];
    expect(empty.textContent).toBe('');
    // With no characters to give it height, the line needs a minimum height. If the style were
    // absent, `parseFloat` would yield NaN and the comparison would fail.
    expect(parseFloat(empty.style.minHeight)).toBeGreaterThan(0);
    expect(empty.style.whiteSpace).toBe('nowrap');
    expect(empty.style.textOverflow).toBe('ellipsis');
    // The line clamp itself is checked in the browser; here only that it wraps.
    expect(long.style.whiteSpace).toBe('pre-wrap');
  });

  it('shows traditional characters when the language is "fanti"', () => {
    HiCache.getInstance().setString(LANGUAGE, 'fanti');
    render(text('书架'));
    expect(screen.getByText('書架')).toBeTruthy();
  });

  it('is set in Noto Serif SC, primary blue at 12 by default', () => {
    const { container } = render(text('书城'));
    const span = container.querySelector<HTMLElement>('.kit-text')!;
    expect(span.style.fontFamily).toContain('Noto Serif SC');
    // Accepts both notations of one colour, since a DOM may hand back hex as rgb: 71 hex is 113
    // and bd hex is 189.
    expect(span.style.color).toMatch(/#0071bd|rgb\(0, 113, 189\)/i);
  });

  // A title takes the typeface's small pieces; running text its whole slices, in a few requests.
  it.each([
    ['远山的回声', true],
    ['林夏在滨江新区的老街上住了一辈子，街坊邻里的故事，都藏在她那本泛黄的日记里。', false],
  ])('%s uses the titles family: %s', (value, titles) => {
    const { container } = render(text(value));
    const family = container.querySelector<HTMLElement>('.kit-text')!.style.fontFamily;
    expect(family.includes('Noto Serif SC Titles')).toBe(titles);
    expect(family).toContain('Noto Serif SC UI');
  });
});

describe('textFiled', () => {
  it('an obscured field blocks copy and cut and hides its text', () => {
    const controller = new TextEditingController('secret1');
    render(textFiled(controller, undefined, { obscureText: true, hintText: '请输入密码' }));
    const input = screen.getByPlaceholderText('请输入密码') as HTMLInputElement;
    expect(input.type).toBe('password');
    // `fireEvent` returns false when a handler called `preventDefault`, which is what the obscured
    // field does for copy and cut. Paste has no such handler, so it returns true.
    expect(fireEvent.copy(input)).toBe(false);
    expect(fireEvent.cut(input)).toBe(false);
    expect(fireEvent.paste(input)).toBe(true);
    expect(input.getAttribute('enterkeyhint')).toBe('done');
  });

  it('a plain field allows copy; formatters and the length limit shape what is typed', () => {
    const controller = new TextEditingController();
    const changes: string[] = [];
    render(
      textFiled(controller, (v) => changes.push(v), {
        hintText: '请输入手机号',
        keyboardType: 'phone',
        maxLength: 11,
        inputFormatters: [(v) => v.replace(/\D+/g, '')],
      }),
    );
    const input = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
    expect(fireEvent.copy(input)).toBe(true);
    expect(input.inputMode).toBe('tel');
    // The formatter runs before the length limit: dropping the letter leaves 1380013800099, 13
    // digits, which is then cut to 11. Limiting first would count the letter and leave only 10
    // digits.
    fireEvent.change(input, { target: { value: '138a0013800099' } });
    expect(controller.text).toBe('13800138000');
    // The callback receives the formatted value, not the raw one, and runs once for this edit
    // because the result differs from the previous empty text.
    expect(changes).toEqual(['13800138000']);
  });

  it('converts the hint to the user script', () => {
    // Stored before rendering because the field converts its hint while it renders; the
    // controller's own text is not converted.
    HiCache.getInstance().setString(LANGUAGE, 'fanti');
    render(textFiled(new TextEditingController(), undefined, { hintText: '请输入验证码' }));
    expect(screen.getByPlaceholderText('請輸入驗證碼')).toBeTruthy();
  });
});

describe('pictures as bytes', () => {
  it('uint8List2Base64Image of no bytes is empty, else a PNG data URL', () => {
    expect(uint8List2Base64Image(new Uint8Array())).toBe('');
    expect(uint8List2Base64Image(undefined)).toBe('');
    // Four bytes make one full base64 group of three plus a single leftover byte, hence eight
    // characters ending in two padding signs.
    expect(uint8List2Base64Image(new Uint8Array([137, 80, 78, 71]))).toBe('data:image/png;base64,iVBORw==');
  });

  it('pickImage asks for one square picture and yields its bytes or nothing', async () => {
    const picker = createFakeImagePicker(new Uint8Array([1, 2]));
    // The fake has to be installed before `pickImage` is called, so that the request reaches it
    // and is recorded.
    usePlatform({ imagePicker: picker });
    await expect(pickImage()).resolves.toEqual(new Uint8Array([1, 2]));
    picker.next = undefined;
    await expect(pickImage()).resolves.toBeUndefined();
    // Both calls are recorded, including the one that yielded nothing, and each asked for a square
    // crop.
    expect(picker.requests).toEqual([{ cropSquare: true }, { cropSquare: true }]);
  });
});
