/*
 * Renders the reading-aloud controls from the controller that `useTextReader` takes from context,
 * so it must sit inside `TextReaderScreen`. It holds no state of its own: clicks go to the
 * controller or its speaker, and `observer` redraws the panel when what it read has changed. The
 * bedtime rows get the same speaker as the play switch.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { btn, dp, sizedw, text } from '../../core/kit';
import { BedtimeRows } from '../read_aloud/bedtime';
import { flexSpace, MENU_TEXT, MenuPanel, menuRow, tapIcon } from './menu_panel';
import { useTextReader } from './reader_screen';

/** A white line icon of `size` units on a 24-unit grid (chevrons, play, pause). */
function glyph(size: number, children: ReactNode) {
  // The grid stays at 24 whatever the size, so `glyph(30, …)` scales the same path up to `dp(30)`
  // pixels.
  return (
    <svg width={dp(size)} height={dp(size)} viewBox="0 0 24 24" fill={MENU_TEXT} aria-hidden="true">
      {children}
    </svg>
  );
}

const chevronLeft = <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />;
const chevronRight = <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />;
const playIcon = <path d="M8 5v14l11-7z" />;
const pauseIcon = <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />;

/** The read-aloud panel: chapter steps around the play switch, and "退出朗读". */
export const MenuSpeech = observer(function MenuSpeech() {
  const { controller } = useTextReader();
  const { speaker } = controller;
  // Read during render so that `observer` tracks it; the icon and the label both follow it and
  // cannot disagree.
  const playing = speaker.isPlaying;
  return (
    <MenuPanel label="朗读">
      {menuRow(
        60,
        <>
          {sizedw(20)}
          {text('朗读', { fontSize: 14, textColor: MENU_TEXT })}
          {sizedw(40)}
          {tapIcon(glyph(30, chevronLeft), '上一章', () => controller.preChapter(), { padX: 20 })}
          {flexSpace()}
          {tapIcon(glyph(30, playing ? pauseIcon : playIcon), playing ? '暂停' : '播放', () =>
            speaker.play(),
          )}
          {flexSpace()}
          {tapIcon(glyph(30, chevronRight), '下一章', () => controller.nextChapter(), { padX: 20 })}
          {sizedw(40)}
        </>,
      )}
      <BedtimeRows speaker={speaker} />
      {btn(
        <div style={{ height: dp(50), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {text('退出朗读', { fontSize: 18, textColor: MENU_TEXT })}
        </div>,
        () => {
          // Speech ends before the panel goes, since its play switch disappears with it.
          speaker.quit();
          controller.showSpeechChanged();
        },
      )}
    </MenuPanel>
  );
});
