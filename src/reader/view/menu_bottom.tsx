/*
 * Draws the reader's bottom menu and turns its taps into calls on the controller, the
 * configuration and the page manager. The main panel holds the chapter slider and the tool row,
 * and two of its buttons swap it for the font and background panel or the page-turn panel.
 * Controller and configuration come from the reader's context, while the page manager is passed
 * down as an optional prop. The slider keeps its own position while it is dragged, and the
 * controller hears of it on release. The settings panels write to the configuration and redraw
 * through its change counter.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, Fragment, useEffect, useRef, useState } from 'react';
import { argb, btnWithBorder, dp, iimage, primaryColor, sizedw, text } from '../../core/kit';
import type { Chapter } from '../../ilib/model/chapter';
import type { ReaderPageManager } from '../animation/reader_page_manager';
import { PAGE_TYPE_COVER, PAGE_TYPE_NONE, skinImages } from '../reader_config';
import type { ReaderController } from '../reader_controller';
import { flexSpace, iconBtn, MENU_TEXT, MenuPanel, menuRow, tapIcon } from './menu_panel';
import { useTextReader } from './reader_screen';

/** The name a chapter is listed under: a part title without a name reads "正文". */
export function chapterTitle(chapter: Chapter | undefined): string {
  // No chapter gives an empty string, so callers can pass the current chapter before there is one.
  if (!chapter) return '';
  // The test is for a missing or an empty name: with chaptertype 1 both read 正文, while an empty
  // name of another type stays empty.
  if (!chapter.chaptername && chapter.chaptertype === 1) return '正文';
  return chapter.chaptername ?? '';
}

const white = (value: string | number, fontSize: number) => text(value, { fontSize, textColor: MENU_TEXT });

/**
 * The reader's bottom menu: the chapter slider and the tool row, or one of its two settings panels.
 * It is mounted each time the menu is shown, so it always opens on the main panel at the current chapter.
 */
export const MenuBottom = observer(function MenuBottom({ pageManager }: { pageManager?: ReaderPageManager }) {
  // Both flags are only ever turned on here. The way back to the main panel is a new mount, which
  // starts them at false again.
  const [showFontSetting, setShowFontSetting] = useState(false);
  const [showPageSetting, setShowPageSetting] = useState(false);
  let panel = <MainPanel onFont={() => setShowFontSetting(true)} onPage={() => setShowPageSetting(true)} />;
  // Each flag is set from the main panel, which disappears with the first choice, so the two
  // panels do not compete in practice.
  if (showFontSetting) panel = <FontPanel />;
  else if (showPageSetting) panel = <PageTurnPanel pageManager={pageManager} />;
  return <MenuPanel label="阅读菜单">{panel}</MenuPanel>;
});

/**
 * The two callbacks leave the choice of panel to the parent; the chapter drawer is opened straight
 * through the controller.
 */
const MainPanel = observer(function MainPanel({ onFont, onPage }: { onFont(): void; onPage(): void }) {
  const { controller } = useTextReader();
  return (
    <>
      <ChapterRow controller={controller} />
      {menuRow(
        60,
        <>
          {sizedw(20)}
          {iconBtn('images/reader/icon_list.png', '目录', () => controller.showChaptersChanged(), {
            width: 20,
            padX: 20,
            padY: 20,
          })}
          {flexSpace()}
          {iconBtn('images/reader/icon_set.png', '字号与背景', onFont, { width: 20, padX: 20, padY: 20 })}
          {flexSpace()}
          {iconBtn('images/reader/icon_fk.png', undefined, undefined, { width: 20, padX: 20, padY: 20 })}
          {flexSpace()}
          {iconBtn('images/reader/icon_more.png', '翻页方式', onPage, { width: 20, padX: 20, padY: 20 })}
          {sizedw(20)}
        </>,
      )}
    </>
  );
});

/**
 * The slider with an arrow on each side. Arrows jump at once, while dragging moves local state and
 * leaves the controller alone until release.
 */
function ChapterRow({ controller }: { controller: ReaderController }) {
  // The controller's index is read for the first render only. From then on slideTo and jump move
  // this copy, so a new way of changing chapter from this row has to set it too.
  const [sliderIndex, setSliderIndex] = useState(controller.chapterIndex);
  const [sliderLabel, setSliderLabel] = useState(() => chapterTitle(controller.currentChapter));
  const [dragging, setDragging] = useState(false);
  // An empty book gives 0 and not -1, which keeps the slider's range valid and both arrows idle.
  // Ten chapters give 9.
  const lastIndex = Math.max(0, controller.chapters.length - 1);

  // Follows the thumb: it updates position and label without loading a chapter, so sliding from 3
  // to 7 does not open 4, 5 and 6.
  const slideTo = (value: number) => {
    const index = Math.trunc(value);
    setSliderIndex(index);
    // Guards the array access: with no chapters the slider still stands at 0, which is not a valid
    // index, and the old label is kept.
    if (index >= 0 && index < controller.chapters.length)
      setSliderLabel(controller.chapters[index].chaptername ?? '');
  };
  // The arrows' path. The slider is moved by hand because it does not follow the controller; the
  // callers have already checked the range.
  const jump = (index: number) => {
    setSliderIndex(index);
    controller.jumpToChpater(index);
  };

  return menuRow(
    60,
    <>
      {sizedw(30)}
      {iconBtn('images/reader/chapter_pre.png', '上一章', () => sliderIndex > 0 && jump(sliderIndex - 1), {
        width: 10,
        padX: 20,
      })}
      <ChapterSlider
        value={sliderIndex}
        max={lastIndex}
        label={dragging ? sliderLabel : undefined}
        onSlide={(value) => {
          // Makes the label appear over the thumb; slideTo then gives it the name for the new
          // position.
          setDragging(true);
          slideTo(value);
        }}
        onRelease={(value) => {
          // Hides the label and makes the jump. The position needs no update here, since the
          // preceding slide has already set it.
          setDragging(false);
          controller.jumpToChpater(Math.trunc(value));
        }}
      />
      {iconBtn(
        'images/reader/chapter_next.png',
        '下一章',
        () => sliderIndex < lastIndex && jump(sliderIndex + 1),
        { width: 10, padX: 20 },
      )}
      {sizedw(30)}
    </>,
    10,
  );
}

/**
 * Thumb and track are pseudo-elements, which inline styles cannot reach, so sizes and colours come
 * in as custom properties set on the input. The WebKit track has no part of its own for the filled
 * side, hence the gradient with both stops at --fill; Firefox has a progress part. WebKit also
 * sets the thumb at the track's top edge: with a track of 2 and a thumb of 20 the margin is (2 -
 * 20) / 2 = -9, which centres it.
 */
const SLIDER_CSS = `
.reader-slider { -webkit-appearance: none; appearance: none; background: transparent; width: 100%; margin: 0; height: 100%; touch-action: none; }
.reader-slider::-webkit-slider-runnable-track { height: var(--track); border-radius: var(--track);
  background: linear-gradient(to right, var(--active) var(--fill), ${argb(0x3dffffff)} var(--fill)); }
.reader-slider::-webkit-slider-thumb { -webkit-appearance: none; width: var(--thumb); height: var(--thumb); border-radius: 50%;
  background: var(--active); margin-top: calc((var(--track) - var(--thumb)) / 2); }
.reader-slider::-moz-range-track { height: var(--track); background: ${argb(0x3dffffff)}; }
.reader-slider::-moz-range-progress { height: var(--track); background: var(--active); }
.reader-slider::-moz-range-thumb { width: var(--thumb); height: var(--thumb); border: 0; border-radius: 50%; background: var(--active); }
`;

/** A one-step-per-chapter slider: `onSlide` while it moves, `onRelease` once it is let go. */
function ChapterSlider({
  value,
  max,
  label,
  onSlide,
  onRelease,
}: {
  value: number;
  max: number;
  /**
   * Undefined hides the bubble; an empty string still draws it, without text.
   */
  label: string | undefined;
  onSlide(value: number): void;
  onRelease(value: number): void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // The listener below is attached once and would otherwise keep the first render's callback.
  // Refreshing this ref on each render lets it call the latest one.
  const release = useRef(onRelease);
  release.current = onRelease;
  // React's onChange fires on every input event, so it cannot tell a release from a drag. The
  // release is therefore heard through a listener on the element itself, removed again on unmount.
  useEffect(() => {
    // The native change event fires when the thumb is let go (or a key step is done), not while dragging.
    const element = input.current;
    const onChange = () => element && release.current(Number(element.value));
    element?.addEventListener('change', onChange);
    return () => element?.removeEventListener('change', onChange);
  }, []);
  // With one chapter or none max is 0, and the check avoids 0 / 0. Chapter index 3 with a max of
  // 12 gives 25, used both for the filled part of the track and for the bubble's left edge.
  const fill = max > 0 ? (value / max) * 100 : 0;
  // CSSProperties does not know custom properties, hence the cast. The pseudo-elements inherit
  // these values from the input.
  const vars = {
    '--track': `${dp(2)}px`,
    '--thumb': `${dp(20)}px`,
    '--active': primaryColor,
    '--fill': `${fill}%`,
  } as CSSProperties;
  return (
    <div style={{ flex: 1, position: 'relative', height: '100%', display: 'flex', alignItems: 'center' }}>
      <style>{SLIDER_CSS}</style>
      {label !== undefined && (
        <div
          style={{
            position: 'absolute',
            bottom: '85%',
            left: `${fill}%`,
            transform: 'translateX(-50%)',
            padding: `${dp(4)}px ${dp(8)}px`,
            borderRadius: dp(4),
            background: primaryColor,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {white(label, 14)}
        </div>
      )}
      <input
        ref={input}
        className="reader-slider"
        type="range"
        aria-label="章节"
        min={0}
        max={max}
        step={1}
        value={Math.min(value, max)}
        onChange={(event) => onSlide(Number(event.target.value))}
        style={vars}
      />
    </div>
  );
}

/**
 * Type size on the first row, background swatches on the second. A new size needs the chapter cut
 * into pages again; a new background goes to the configuration alone.
 */
const FontPanel = observer(function FontPanel() {
  const { controller, config } = useTextReader();
  void config.changeCount; // fontSize is plain: the counter is what tells this panel to redraw
  // The size must be stored before reformat, or the pages would be cut for the old one. Going from
  // 22 to 21 stores 21 and then re-cuts; a tap at a limit re-cuts as well.
  const changeFont = (add: boolean) => {
    config.changeFont(add);
    controller.reformat();
  };
  return (
    <>
      {menuRow(
        60,
        <>
          {white('字号', 14)}
          {sizedw(40)}
          {iconBtn('images/reader/icon_smaller.png', '字号减小', () => changeFont(false), {
            width: 40,
            padX: 20,
          })}
          {flexSpace()}
          {white(`${config.fontSize}号`, 14)}
          {flexSpace()}
          {iconBtn('images/reader/icon_bigger.png', '字号增大', () => changeFont(true), {
            width: 40,
            padX: 20,
          })}
          {sizedw(40)}
        </>,
      )}
      {menuRow(
        60,
        <>
          {white('背景', 14)}
          {sizedw(30)}
          {skinImages.map((skin, index) => (
            <Fragment key={skin}>
              {index > 0 && flexSpace()}
              {tapIcon(
                swatch(skin, config.bgMode === index),
                `背景${index + 1}`,
                () => config.setBgMode(index),
                {
                  pressed: config.bgMode === index,
                },
              )}
            </Fragment>
          ))}
        </>,
      )}
    </>
  );
});

/** A background swatch; the chosen one wears a ring of the primary colour. */
function swatch(source: string, selected: boolean) {
  // The ring is a box shadow, which takes no room in the layout, so choosing another swatch does
  // not shift the row.
  return (
    <span
      style={{
        display: 'flex',
        borderRadius: '50%',
        boxShadow: selected ? `0 0 0 ${dp(3)}px ${primaryColor}` : undefined,
      }}
    >
      {iimage(source, { w: 40 })}
    </span>
  );
}

/**
 * Offers the two page-turn modes as a joined pair of buttons, the chosen one in inverted colours.
 */
const PageTurnPanel = observer(function PageTurnPanel({ pageManager }: { pageManager?: ReaderPageManager }) {
  const { config } = useTextReader();
  void config.changeCount; // pageType is plain: the counter is what tells this panel to redraw
  // The mode lives in two places: the configuration, which this panel reads back, and the page
  // manager, which is told so that the open reader switches too. Without a page manager just the
  // configuration changes.
  const choose = (mode: number) => {
    config.setPageType(mode);
    pageManager?.setCurrentAnimation(mode);
  };
  // Builds one half of the pair. Selection is derived from the configuration on each render, so
  // exactly the half whose mode matches is shown as pressed.
  const part = (label: string, mode: number) => {
    const selected = config.pageType === mode;
    return btnWithBorder(
      text(label, { fontSize: 16, textColor: selected ? primaryColor : MENU_TEXT, textAlign: 'center' }),
      {
        width: dp(50),
        height: dp(35),
        alignment: 'center',
        color: selected ? '#FFFFFF' : 'transparent',
        onTap: () => choose(mode),
        pressed: selected,
      },
    );
  };
  // The empty first row gives this panel two rows like the others, so its controls sit in the
  // lower one.
  return (
    <>
      {menuRow(60, null)}
      {menuRow(
        60,
        <>
          {white('翻页方式', 14)}
          {sizedw(30)}
          <fieldset
            aria-label="翻页方式"
            style={{
              margin: 0,
              padding: 0,
              minWidth: 0,
              display: 'flex',
              border: `${dp(1)}px solid #FFFFFF`,
              borderRadius: dp(8),
              overflow: 'hidden',
            }}
          >
            {part('无', PAGE_TYPE_NONE)}
            {part('仿真', PAGE_TYPE_COVER)}
          </fieldset>
        </>,
      )}
    </>
  );
});
