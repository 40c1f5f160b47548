/**
 * Read-aloud for bed: the panel's rows for the voice, the speed and the sleep timer, and the mark
 * over the sentence being read on the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { argb, btnWithBorder, dp, primaryColor, sizedw, sp, text } from '../../core/kit';
import type { SpokenLine } from '../../ilib/speaker/contract';
import { SPEECH_RATES } from '../../ilib/speaker/read_aloud_settings';
import { SLEEP_CHOICES } from '../../ilib/speaker/sleep_timer';
import type { TtsSpeaker } from '../../ilib/speaker/tts_speaker';
import type { SpeechVoice } from '../../platform/speech/contract';
import { LineType, RIGHT_MARGIN } from '../core/page';
import type { ReaderController } from '../reader_controller';
import { MENU_TEXT, menuRow } from '../view/menu_panel';

/**
 * The alpha of 0x40 is about a quarter, so the text under the band stays readable.
 */
const HIGHLIGHT = argb(0x40ffb300);
// Where a sentence ends: the stops, and the marks that close what it says.
const SENTENCE_END = /[。！？!?；;…]/;
/**
 * The opening marks `“` and `「` are left out on purpose of the scan below: they belong to the
 * sentence they open. Neither pattern has the `g` flag, so `test` keeps no position between calls.
 */
const CLOSERS = /[”’」』）)"']/;

const white = (value: string, fontSize = 14) => text(value, { fontSize, textColor: MENU_TEXT });

/**
 * `name` is the label for assistive technology where the visible text is terse or changes, as on
 * the sleep chip that turns into a clock.
 */
function chip(label: string, selected: boolean, onTap: () => void, name?: string) {
  return btnWithBorder(
    text(label, { fontSize: 12, textColor: selected ? primaryColor : MENU_TEXT, textAlign: 'center' }),
    {
      height: dp(28),
      alignment: 'center',
      radius: 14,
      borderColor: '#FFFFFF',
      borderWidth: 1,
      color: selected ? '#FFFFFF' : 'transparent',
      onTap,
      pressed: selected,
      label: name,
      style: { padding: `0 ${dp(8)}px`, flexShrink: 0 },
    },
  );
}

/** "mm:ss" of a span in milliseconds. */
const clock = (ms: number) => {
  // Rounded up, so 89,500 ms reads 01:30 and 00:00 shows only when nothing is left. Minutes are
  // not folded into hours: 90 minutes reads 90:00.
  const seconds = Math.ceil(ms / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** The time now, again every second while `ticking`. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  // `now` may be old when ticking begins, as it was last set at mount or by an earlier tick.
  // Without the fresh reading, a timer set five minutes after the panel opened would first show
  // five minutes too many.
  return ticking ? Math.max(now, Date.now()) : now;
}

/** The device's Chinese voices, once the synthesiser has listed them. */
function useVoices(speaker: TtsSpeaker): SpeechVoice[] {
  const [voices, setVoices] = useState<SpeechVoice[]>([]);
  useEffect(() => {
    // Drops a list that arrives after the panel has closed or `speaker` has changed, so an old
    // speaker's voices cannot replace the new one's.
    let live = true;
    speaker.speechEngine
      .voices()
      .then((list) => live && setVoices(list))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [speaker]);
  return voices;
}

/** The read-aloud panel's voice, speed and sleep-timer rows for `speaker`; each choice is kept. */
export const BedtimeRows = observer(function BedtimeRows({ speaker }: { speaker: TtsSpeaker }) {
  const { settings, sleepTimer } = speaker;
  const voices = useVoices(speaker);
  // The clock runs only while the timer has an end time; otherwise the panel is not redrawn every
  // second for nothing.
  const remaining = sleepTimer.remaining(useNow(sleepTimer.endsAt !== undefined));
  const gap = <div style={{ width: dp(6), flexShrink: 0 }} />;
  return (
    <>
      {menuRow(
        44,
        <>
          {sizedw(20)}
          {white('音色')}
          {sizedw(20)}
          <select
            aria-label="音色"
            value={settings.voiceId ?? ''}
            onChange={(event) => speaker.setVoice(event.target.value || undefined)}
            style={{
              flex: 1,
              minWidth: 0,
              height: dp(30),
              fontSize: sp(13),
              color: MENU_TEXT,
              background: 'transparent',
              border: `1px solid ${MENU_TEXT}`,
              borderRadius: dp(4),
              fontFamily: 'inherit',
            }}
          >
            <option value="" style={{ color: '#000000' }}>
              默认
            </option>
            {voices.map((voice) => (
              <option key={voice.id} value={voice.id} style={{ color: '#000000' }}>
                {voice.name}
              </option>
            ))}
          </select>
          {sizedw(20)}
        </>,
      )}
      {menuRow(
        44,
        <fieldset aria-label="语速" style={{ all: 'unset', display: 'flex', alignItems: 'center', flex: 1 }}>
          {sizedw(20)}
          {white('语速')}
          {sizedw(20)}
          {SPEECH_RATES.map((rate) => (
            <span key={rate} style={{ display: 'flex' }}>
              {chip(`${rate}×`, settings.rate === rate, () => speaker.setRate(rate), `语速${rate}倍`)}
              {gap}
            </span>
          ))}
        </fieldset>,
      )}
      {menuRow(
        44,
        <fieldset aria-label="定时" style={{ all: 'unset', display: 'flex', alignItems: 'center', flex: 1 }}>
          {sizedw(20)}
          {white('定时')}
          {sizedw(20)}
          {SLEEP_CHOICES.map(({ choice, label }) => {
            // Both are needed: only the chosen chip may count down, and a choice for which the
            // timer gives no remaining time keeps its plain label.
            const counting = settings.sleep === choice && remaining !== undefined;
            return (
              <span key={choice} style={{ display: 'flex' }}>
                {chip(
                  counting ? clock(remaining) : label,
                  settings.sleep === choice,
                  () => speaker.setSleep(choice),
                  label,
                )}
                {gap}
              </span>
            );
          })}
        </fieldset>,
      )}
    </>
  );
});

/**
 * The sentence holding `at` in a page's spoken text, as the indexes of the lines it touches. The
 * text is the lines run together, the title with its pause mark, as read-aloud speaks them.
 */
export function sentenceLines(lines: readonly SpokenLine[], at: number): number[] {
  // `starts[i]` is the offset in `text` where line i begins, which later turns the sentence's
  // character range back into line indexes.
  const starts: number[] = [];
  let text = '';
  for (const line of lines) {
    starts.push(text.length);
    // The added comma takes one character, so the title's length below must count it too;
    // otherwise the title's range would end one short.
    text += line.type === LineType.title ? `${line.content},` : line.content;
  }
  if (at < 0 || at >= text.length) return [];
  // A sentence begins after a stop and the closing marks that follow it.
  const begins = (p: number) => {
    // A closing mark belongs to the sentence before it, even when it opens a new line, so no
    // sentence begins on one.
    if (CLOSERS.test(text[p])) return false;
    // Looks back over closing marks for a stop. In `！”她`, the check at `她` skips `”`, finds `！`
    // and answers true; at `”` itself the line above has already answered false.
    let q = p - 1;
    while (q >= 0 && CLOSERS.test(text[q])) q--;
    return q >= 0 && SENTENCE_END.test(text[q]);
  };
  let start = at;
  // Offset 0 counts as a beginning without being tested, which is how a title with no stop joins
  // the first sentence.
  while (start > 0 && !begins(start)) start--;
  let end = at;
  // Goes to the first stop, then past the whole run of stops and closing marks, so `？！”` stays
  // with its sentence. `end` is exclusive, and is the text's length when no stop follows.
  while (end < text.length && !SENTENCE_END.test(text[end])) end++;
  while (end < text.length && (SENTENCE_END.test(text[end]) || CLOSERS.test(text[end]))) end++;
  const touched: number[] = [];
  lines.forEach((line, i) => {
    const from = starts[i];
    const to = from + (line.type === LineType.title ? line.content.length + 1 : line.content.length);
    // Both ranges are half-open, so a line that ends exactly at `start` is not touched. An empty
    // line has `from` equal to `to` and could still pass inside a sentence, for example between a
    // title and the first paragraph, hence the check on its type.
    if (line.type !== LineType.empty && to > start && from < end) touched.push(i);
  });
  return touched;
}

/** A light band over each line of the sentence being read, while read-aloud speaks the page on screen. */
export const SpokenHighlight = observer(function SpokenHighlight({
  controller,
}: {
  controller: ReaderController;
}) {
  const { speaker } = controller;
  // Read only so that this observer draws again when the count changes; the value is not used.
  void controller.loadCount;
  const at = speaker.spokenAt;
  const page = controller.pages[controller.pageIndex];
  if (!speaker.isPlaying || at === undefined || !page || controller.currentChapter.contentMissing)
    return null;
  // `at` is an offset into the spoken text of this page, and the set holds indexes into
  // `page.lines`, the same indexes the `place.index` filter below compares.
  const touched = new Set(sentenceLines(page.lines, at));
  if (touched.size === 0) return null;
  const drawer = controller.pageDrawer();
  const width = drawer.input.screen.width;
  // Each band reaches 2 pixels past the line on both sides: it starts at x - 2 and, being 4 wider,
  // ends 2 beyond the right margin. It ignores the pointer, so taps still reach the page under it.
  return (
    <>
      {drawer
        .linePlaces(page)
        .filter((place) => touched.has(place.index))
        .map((place) => (
          <div
            key={place.index}
            data-testid="spoken-line"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: place.x - 2,
              top: place.top,
              width: width - RIGHT_MARGIN - place.x + 4,
              height: place.height,
              background: HIGHLIGHT,
              borderRadius: 3,
              pointerEvents: 'none',
            }}
          />
        ))}
    </>
  );
});
