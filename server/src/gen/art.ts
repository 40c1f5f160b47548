/** Pictures the server draws itself: covers, comic pages, banners and avatars, the same on every call. */
import { Prng } from '../seed/prng';
import { textRun } from './glyphs';

/**
 * Callers add offsets without wrapping them: a hue of 350 plus 40 comes out as 30. A negative hue
 * stays negative, which CSS accepts as an angle.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${s}% ${l}%)`;

/**
 * The viewBox equals the pixel size, so coordinates in `body` are pixels. `body` goes in as it is
 * and must already be valid markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Shapes refer to the gradient as url(#id), so the id must be unique within one picture.
 */
function gradient(id: string, top: string, bottom: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
}

/** Text centred on x. */
function centred(text: string, cx: number, y: number, size: number, fill: string): string {
  // The first run is drawn at 0 only to measure it. A width of 120 centred on 150 then starts at
  // 90.
  const probe = textRun(text, 0, 0, size, fill);
  return textRun(text, cx - probe.width / 2, y, size, fill).svg;
}

/**
 * Draws three ridges from back to front, each lower and darker: at height 400 their base lines are
 * 248, 288 and 328. The curves may run past the right edge, so the caller's viewBox or clip path
 * has to cut them.
 */
function hills(rng: Prng, width: number, height: number, hue: number): string {
  let out = '';
  for (let layer = 0; layer < 3; layer++) {
    const base = height * (0.62 + layer * 0.1);
    let d = `M0 ${height} L0 ${base}`;
    for (let x = 0; x <= width; x += width / 6)
      d += ` Q${x + width / 12} ${base - rng.int(10, 60)} ${x + width / 6} ${base - rng.int(0, 20)}`;
    out += `<path d="${d} L${width} ${height}Z" fill="${hsl(hue + layer * 12, 35, 30 - layer * 7)}" opacity="0.85"/>`;
  }
  return out;
}

export interface CoverInfo {
  id: number;
  title: string;
  author: string;
  tag: string;
  hue: number;
  comic: boolean;
}

/**
 * How much of a cover's top and bottom the store's boxes may cut away: their boxes are wider than 3:4
 * (105 × 125 in the grids) and show the middle of the picture, so the writing stays within this.
 */
const COVER_CROP = 40;

/**
 * The book's id alone seeds the generator, and the draws are taken in sequence: a new draw placed
 * before the circle or the hills would change the existing covers.
 */
export function coverSvg(book: CoverInfo): string {
  const rng = Prng.fromKey('cover', book.id);
  const w = 300;
  const h = 400;
  const hue = book.hue;
  let body = gradient('bg', hsl(hue, 55, book.comic ? 62 : 48), hsl(hue + 40, 50, book.comic ? 38 : 22));
  body += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  body += `<circle cx="${rng.int(60, 240)}" cy="${rng.int(70, 150)}" r="${rng.int(28, 60)}" fill="${hsl(hue + 180, 70, 85)}" opacity="0.75"/>`;
  body += hills(rng, w, h, hue);
  // Counts code points rather than UTF-16 units, so a rare character stored as a surrogate pair
  // still takes one place in the layout.
  const chars = Array.from(book.title);
  const top = COVER_CROP;
  if (chars.length <= 5) {
    // A vertical title ends above the author's line.
    const size = chars.length <= 3 ? 58 : chars.length === 4 ? 50 : 44;
    // The size shrinks as the title grows so that the box fits: five characters at 44 give 261.6
    // px, ending at about 314, above the author's baseline at 350.
    body += `<rect x="${w - size - 44}" y="${top + 12}" width="${size + 24}" height="${chars.length * size * 1.08 + 24}" rx="6" fill="rgba(0,0,0,0.28)"/>`;
    body += textRun(book.title, w - size - 32, top + 24, size, '#fff8e8', { vertical: true }).svg;
  } else {
    // Keeps the line within 260 px at one size-width per character: ten characters get 26, while
    // six would get 43 and are capped at 40.
    const size = Math.min(40, Math.floor(260 / chars.length));
    body += `<rect x="14" y="${top + 52}" width="${w - 28}" height="${size + 30}" rx="6" fill="rgba(0,0,0,0.28)"/>`;
    body += centred(book.title, w / 2, top + 52 + size + 6, size, '#fff8e8');
  }
  const tagWidth = Array.from(book.tag).length * 24 + 20;
  body += `<rect x="14" y="${top + 4}" width="${tagWidth}" height="36" rx="6" fill="${hsl(hue + 200, 60, 45)}"/>`;
  body += centred(book.tag, 14 + tagWidth / 2, top + 31, 24, '#ffffff');
  body += centred(`${book.author} 著`, w / 2, h - COVER_CROP - 10, 24, '#ffffffdd');
  return svg(w, h, body);
}

/**
 * Lines are picked by the seeded generator, so reordering this list changes the speech on existing
 * pages.
 */
const BUBBLES = [
  '就是现在！',
  '等等我！',
  '这是……',
  '原来如此。',
  '我不会输的！',
  '小心身后！',
  '今天也要加油。',
  '你是谁？',
  '出发吧！',
  '一起走吧。',
  '好厉害……',
  '终于找到你了。',
];

/**
 * x is the figure's middle and y its origin near the top of the head; unscaled, it is 80 wide and
 * reaches 160 down. It takes two draws from the shared generator, for the clothes and the mouth.
 */
function figure(rng: Prng, x: number, y: number, scale: number, hue: number): string {
  const skin = hsl(30, 60, 80);
  const cloth = hsl(hue + rng.int(0, 180), 55, 45);
  const s = scale;
  return `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M-40 160 Q0 60 40 160 Z" fill="${cloth}"/><circle cx="0" cy="40" r="38" fill="${skin}"/>
<path d="M-40 36 Q0 -20 40 36 Q20 10 0 14 Q-20 10 -40 36Z" fill="${hsl(hue + 90, 30, 20)}"/>
<circle cx="-13" cy="44" r="4" fill="#222"/><circle cx="13" cy="44" r="4" fill="#222"/>
<path d="M-9 60 Q0 ${66 + rng.int(-4, 4)} 9 60" stroke="#a33" stroke-width="3" fill="none"/></g>`;
}

/**
 * One page of a comic chapter at the given size: rows of one or two panels, each with a scene, a
 * figure and often a speech bubble; a tall page gets more rows, as a scrolling comic's slices do.
 */
export function comicPageSvg(
  chapterid: number,
  page: number,
  pages: number,
  bookTitle: string,
  hue: number,
  size: { width: number; height: number } = { width: 720, height: 1000 },
): string {
  const rng = Prng.fromKey('comic-page', chapterid, page);
  const w = size.width;
  const h = size.height;
  // The draw is made even when the height decides. At 1000 px the height asks for 2 rows, so the
  // draw gives 2 or 3; at 4200 px it asks for 6 and wins.
  const rows = Math.max(rng.int(2, 3), Math.round(h / 650));
  let body = `<rect width="${w}" height="${h}" fill="#fdfcf8"/>`;
  let y = 20;
  // The 80 px are 20 above the panels and 60 below for the caption. Two rows at height 1000 are
  // 452 each and end at 940, with the caption's baseline at 974.
  const rowHeight = (h - 80 - (rows - 1) * 16) / rows;
  for (let r = 0; r < rows; r++) {
    const split = rng.chance(0.5);
    // Each entry is a left edge and a width. At 720 wide the pair is 20 to 385.2 and 401.2 to 700,
    // which leaves a 16 px gutter and equal margins.
    const cells = split
      ? [
          [20, (w - 56) * 0.55],
          [36 + (w - 56) * 0.55, (w - 56) * 0.45],
        ]
      : [[20, w - 40]];
    for (const [x, cw] of cells) {
      // Row and left edge together make the id unique on the page; with a repeated id, panels
      // would share one clip and one gradient.
      const id = `p${r}${x}`;
      const sky = hue + rng.int(-30, 30);
      body += `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${cw}" height="${rowHeight}"/></clipPath>`;
      body += `<g clip-path="url(#${id})">${gradient(`${id}g`, hsl(sky, 60, 80), hsl(sky + 30, 50, 60))}`;
      body += `<rect x="${x}" y="${y}" width="${cw}" height="${rowHeight}" fill="url(#${id}g)"/>`;
      // hills draws from its own origin, so it is moved to the panel, and the surrounding clip
      // cuts off what runs over.
      body += `<g transform="translate(${x} ${y})">${hills(rng, cw, rowHeight, sky)}</g>`;
      body += figure(
        rng,
        x + cw * (0.3 + rng.next() * 0.4),
        y + rowHeight * 0.35,
        Math.min(cw, rowHeight) / 260,
        hue,
      );
      if (rng.chance(0.7)) {
        const line = rng.pick(BUBBLES);
        const size = Math.round(24 * (w / 720));
        // Allows one text size per character plus 18 px on each side, matching the text's offset
        // below: five characters at 24 make 156.
        const bw = Array.from(line).length * size + 36;
        const bx = x + 16;
        const by = y + 16;
        body += `<rect x="${bx}" y="${by}" width="${bw}" height="${size + 30}" rx="${(size + 30) / 2}" fill="#fff" stroke="#222" stroke-width="3"/>`;
        body += textRun(line, bx + 18, by + size + 8, size, '#222').svg;
      }
      // The frame comes after the clipped group is closed, otherwise the outer half of its stroke
      // would be cut away.
      body += `</g><rect x="${x}" y="${y}" width="${cw}" height="${rowHeight}" fill="none" stroke="#222" stroke-width="5"/>`;
    }
    y += rowHeight + 16;
  }
  body += centred(`${bookTitle} · ${page}/${pages}`, w / 2, h - 26, Math.round(22 * (w / 720)), '#888');
  return svg(w, h, body);
}

export function comicChapterCoverSvg(chapterid: number, chapterName: string, hue: number): string {
  const rng = Prng.fromKey('comic-cover', chapterid);
  const w = 300;
  const h = 400;
  let body = gradient('bg', hsl(hue + rng.int(-20, 20), 60, 70), hsl(hue + 50, 55, 40));
  body += `<rect width="${w}" height="${h}" fill="url(#bg)"/>${hills(rng, w, h, hue)}`;
  body += figure(rng, w / 2, 120, 1.1, hue);
  // Splits at the first space: the first word goes on the upper line and the rest, joined again,
  // below. A name without a space leaves the lower line empty.
  const [number, ...rest] = chapterName.split(' ');
  body += `<rect x="0" y="${h - 96}" width="${w}" height="96" fill="rgba(0,0,0,0.35)"/>`;
  body += centred(number, w / 2, h - 56, 30, '#fff');
  body += centred(rest.join(' '), w / 2, h - 18, 24, '#fff');
  return svg(w, h, body);
}

export function bannerSvg(id: number, title: string, line: string, hue: number): string {
  const rng = Prng.fromKey('banner', id);
  const w = 748;
  const h = 200;
  let body = gradient('bg', hsl(hue, 65, 55), hsl(hue + 60, 60, 35));
  body += `<rect width="${w}" height="${h}" fill="url(#bg)"/>`;
  for (let i = 0; i < 6; i++) {
    // Centres start at x 380, which keeps most of the circles clear of the text on the left;
    // opacity stays between 0.06 and 0.18.
    body += `<circle cx="${rng.int(380, 740)}" cy="${rng.int(0, 200)}" r="${rng.int(20, 90)}" fill="#fff" opacity="${(0.06 + rng.next() * 0.12).toFixed(2)}"/>`;
  }
  body += textRun(title, 44, 104, 56, '#ffffff').svg;
  body += textRun(line, 46, 154, 26, '#ffffffcc').svg;
  return svg(w, h, body);
}

export function avatarSvg(name: string, hue: number): string {
  // Takes a whole code point, so a surrogate pair is not split; an empty name falls back to the
  // fixed character.
  const first = Array.from(name)[0] ?? '书';
  const body = `<rect width="96" height="96" fill="${hsl(hue, 55, 55)}"/>${centred(first, 48, 64, 44, '#fff')}`;
  return svg(96, 96, body);
}
