/**
 * The shelf's first frame as plain HTML: the first screen a new, signed-out visitor sees (the app
 * bar, the empty shelf with its add tile, the recommendations, the tab bar), laid out where the app
 * draws it, so that the first cover paints before the app's script has arrived. It lies over the
 * app's root element, which is empty until the app renders; the app removes it in the same task
 * as it draws the frame's first cover itself (src/app/first_frame.ts), so no paint shows both, nor
 * an empty screen between them.
 *
 * It mirrors the kit's layout: every length is in the app's design units (a 414 px wide design,
 * scaled to the column as `dp()` does: `--u` below), every text in the kit's typeface and sizes. The
 * frame is `inert`: until the app takes over it looks like the shelf but offers no tap, focus or
 * text to assistive technology that would do nothing, and a tap passes through to what lies below.
 */

/** The editions whose first screen is the same for every new visitor: the shelf below, four tabs. */
const EDITIONS_WITH_THIS_SHELF = new Set(['channel', 'debug', 'huawei', 'ios']);

/** A book of the recommendation reply, as the shelf's grid shows it. */
export interface FrameBook {
  title: string;
  cover: string;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as it may stand in an element's content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

// The kit's colours and family (src/core/color.ts), and its text spans' rules (src/core/text.tsx).
const BLACK = '#303030';
const NORMAL = '#6A6F71';
const PRIMARY = '#0071BD';
const BACKGROUND = '#F1F5F6';
const FAMILY = "'Noto Serif SC UI', 'Noto Serif SC', 'Noto Serif TC', serif";

/**
 * The frame's rules: its box is the app's column (`.pagora-frame` and `.pagora-screen` of the app's
 * stylesheet, whose classes it does not take, so that nothing looking for the app's screens finds
 * it). `--u` is one design unit in CSS px: the column is the window up to 480 px wide,
 * 414 units across. Sizes that the app gives in plain px (the app bar's 56, its title's 16 inset)
 * stay in px.
 */
const STYLE = `
#pagora-first-frame{--u:calc(min(100vw,480px)/414);position:fixed;inset:0;z-index:1;width:100%;max-width:480px;height:100%;margin:0 auto;overflow:hidden;background:${BACKGROUND}}
#pagora-first-frame>.f-screen{position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden;background:${BACKGROUND}}
#pagora-first-frame .f-col{display:flex;flex-direction:column;flex:1;min-height:0}
#pagora-first-frame .f-t{display:inline-block;vertical-align:top;overflow:hidden;min-width:0;max-width:100%;font-family:${FAMILY};font-weight:400;white-space:nowrap;text-overflow:ellipsis}
#pagora-first-frame .f-i{position:relative;display:inline-block;vertical-align:top;flex-shrink:0;overflow:hidden}
#pagora-first-frame .f-i>img{display:block;width:100%;height:100%;object-fit:cover}
#pagora-first-frame .f-bar{position:relative;flex-shrink:0;box-sizing:content-box;height:56px;padding-top:env(safe-area-inset-top);display:flex;align-items:center;background:${BACKGROUND}}
#pagora-first-frame .f-grid{padding:0 calc(20*var(--u))}
#pagora-first-frame .f-grid>div{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:calc(15*var(--u))}
#pagora-first-frame .f-tile{min-width:0;min-height:0}
#pagora-first-frame .f-nav{display:flex;flex-shrink:0;height:calc(56*var(--u) + env(safe-area-inset-bottom,0px));padding-bottom:env(safe-area-inset-bottom,0px);background:#FFFFFF;box-shadow:0 -1px 6px rgba(0,0,0,.08);position:relative;z-index:1}
#pagora-first-frame .f-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:calc(2*var(--u))}
`
  .trim()
  .replace(/\n/g, '');

/** A kit text: `size` in design units, `lineHeight` a multiple of it. */
function text(value: string, size: number, color: string, lineHeight = 1.4, extra = ''): string {
  const style =
    `font-size:calc(${size}*var(--u));line-height:${lineHeight};` +
    `min-height:calc(${size * lineHeight}*var(--u));color:${color};${extra}`;
  return `<span class="f-t" style="${style}">${escapeHtml(value)}</span>`;
}

/** A picture box `w` × `h` design units (or the given CSS), as the kit's `iimage`. */
function picture(src: string, box: string, attributes = ''): string {
  return `<span class="f-i" style="${box}"><img src="${escapeHtml(src)}" alt="" draggable="false"${attributes}></span>`;
}

function units(n: number): string {
  return `calc(${n}*var(--u))`;
}

const CHEVRON = text('›', 20, NORMAL, 1);

function appBar(): string {
  return (
    `<header class="f-bar"><div style="flex:1;min-width:0;padding-left:16px;display:flex">` +
    `<h1 style="margin:0;min-width:0;display:flex">${text('书架', 22, BLACK)}</h1></div>` +
    `<div style="display:flex;align-items:center;height:100%;flex-shrink:0">` +
    `<div style="padding:0 ${units(20)};display:flex;align-items:center;height:100%">` +
    picture('/images/book/icon_edit.png', `width:${units(20)};height:${units(20)}`) +
    `</div></div></header>`
  );
}

function readingHeader(): string {
  return (
    `<div style="display:flex;align-items:center;padding:${units(15)} ${units(20)}">` +
    text('正在阅读', 18, BLACK) +
    `<div style="flex:1"></div>` +
    `<div><div style="display:flex;align-items:center;gap:${units(4)}">${text('阅读记录', 14, NORMAL)}${CHEVRON}</div></div>` +
    `</div>`
  );
}

function addTile(): string {
  const circle =
    `<div style="width:${units(36)};height:${units(36)};border-radius:50%;border:${units(2)} solid ${NORMAL};` +
    `display:flex;align-items:center;justify-content:center">${text('+', 26, NORMAL, 1)}</div>`;
  return (
    `<div class="f-grid"><div><div class="f-tile" style="aspect-ratio:0.75">` +
    `<div style="width:100%;display:flex;align-items:flex-start;justify-content:center">` +
    `<div style="box-sizing:border-box;width:${units(105)};height:${units(140)};background:#FFFFFF;border-radius:${units(10)};display:flex;justify-content:center;align-items:center">` +
    `<div style="display:flex;flex-direction:column;align-items:center;gap:${units(10)}">${circle}${text('逛逛书城', 14, NORMAL)}</div>` +
    `</div></div></div></div></div>`
  );
}

function sectionBar(): string {
  return (
    `<div style="display:flex;align-items:center;padding:0 ${units(20)}">` +
    text('热门推荐', 18, BLACK, 1.4, `max-width:${units(180)}`) +
    `<div style="flex:1"></div>` +
    `<div><div style="width:${units(160)};display:flex;align-items:center;justify-content:flex-end">` +
    text('更多好书', 14, NORMAL, 1.4, 'text-align:right') +
    `<span style="width:${units(10)};flex-shrink:0"></span>${CHEVRON}</div></div></div>`
  );
}

/**
 * A recommendation tile. Like the app's network picture, the cover lies over the placeholder while it
 * loads. Only the first cover is fetched with the page, at once and with high priority: it is the
 * screen's largest paint, and the others, fetched beside it, would share the line with it and with
 * the app's script; they show as the app draws them, which asks for them as it always did.
 */
function bookTile(book: FrameBook, first: boolean): string {
  const cover = first
    ? `<img src="${escapeHtml(book.cover)}" alt="" draggable="false" fetchpriority="high" style="position:absolute;inset:0">`
    : '';
  return (
    `<div class="f-tile" style="aspect-ratio:0.625"><div style="display:flex;flex-direction:column;width:100%;height:100%;min-height:0">` +
    `<div style="flex:1 1 auto;min-height:0;display:flex"><span class="f-i" style="width:100%;height:100%;border-radius:${units(10)}">` +
    `<img src="/images/cover_default.png" alt="" draggable="false">${cover}</span></div>` +
    `<div style="height:${units(6)};flex-shrink:0"></div>` +
    `<div style="width:${units(90)};height:${units(23)};flex-shrink:0;overflow:hidden">${text(book.title, 16, BLACK, 1.35)}</div>` +
    `</div></div>`
  );
}

const TABS = [
  { label: '书架', icon: 'btm_sj2' },
  { label: '书城', icon: 'btm_sc' },
  { label: '榜单', icon: 'btm_bd' },
  { label: '我的', icon: 'btm_wd' },
];

function tabBar(): string {
  const tabs = TABS.map(({ label, icon }, i) => {
    const selected = i === 0;
    return (
      `<div class="f-tab">${picture(`/images/btm/${icon}.png`, `width:${units(30)};height:${units(30)}`)}` +
      `${text(label, selected ? 14 : 12, selected ? PRIMARY : NORMAL, 1.2)}</div>`
    );
  });
  return `<nav class="f-nav">${tabs.join('')}</nav>`;
}

/** What the page of a build says of it. */
export interface FrameBuild {
  /** The edition the build was made for. */
  edition: string | undefined;
  /** The interface font's face of the first screen's labels, as the page preloads it. */
  interfaceFont: string | undefined;
}

/**
 * The interface font's face of the first screen's labels, as the app registers it from script
 * (src/interface_font.ts): the labels are drawn in it as soon as it is in, before the app's script
 * has run. Without its character range the face still answers only the characters it has, which
 * are those of the range. The build cuts that face to this frame's own texts.
 */
function fontFace(url: string): string {
  return `@font-face{font-family:'Noto Serif SC UI';src:url("${encodeURI(url)}") format('woff2');font-weight:400;font-style:normal;font-display:swap}`;
}

/**
 * The frame for a build with `books` recommended, or "" where the server cannot know the first
 * screen: another edition (the free one asks other addresses and has three tabs; Google Play's
 * shows the novels/comics switch and the device's script), or no book to show.
 */
export function firstFrameHtml(build: FrameBuild, books: readonly FrameBook[]): string {
  if (!build.edition || !EDITIONS_WITH_THIS_SHELF.has(build.edition) || books.length === 0) return '';
  const grid = books.map((book, i) => bookTile(book, i === 0)).join('');
  const font = build.interfaceFont ? fontFace(build.interfaceFont) : '';
  return (
    `<div id="pagora-first-frame" inert><style>${font}${STYLE}</style>` +
    `<div class="f-screen"><div class="f-col">` +
    `<main style="position:relative;flex:1;min-height:0;overflow:hidden">` +
    `<div class="f-col" style="height:100%;background:${BACKGROUND}">${appBar()}` +
    `<div style="flex:1;min-height:0;overflow-y:auto;padding-bottom:${units(20)}">` +
    `${readingHeader()}${addTile()}<div style="height:${units(20)}"></div>${sectionBar()}` +
    `<div style="height:${units(10)}"></div><div class="f-grid"><div>${grid}</div></div>` +
    `</div></div></main>${tabBar()}</div></div></div>`
  );
}
