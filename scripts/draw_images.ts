/**
 * Draws the app's picture assets into public/images/ (run: npx tsx scripts/draw_images.ts).
 * Every picture is a simple original drawing, written here as SVG and rasterised in Chromium to the
 * file type its name asks for. Icons with a selected state are brand blue, others grey or white.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const BLUE = '#0071BD';
const LIGHT_BLUE = '#4DA3DC';
const GREY = '#989C9E';
const DES = '#B4B4B4';
const ORANGE = '#FE7601';
const WHITE = '#FFFFFF';
const DARK = '#303030';

/**
 * One queued image. Width and height are output pixels and size the canvas; the extension of file
 * decides the encoding, and a folder in file becomes a folder below the output directory.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * The calls below fill this list while the module loads, and main goes through it at the end, so
 * every picture must be registered before main runs.
 */
const pictures: Picture[] = [];

/**
 * The viewBox sets the drawing units and width and height the pixels. Both need the same
 * proportions, since SVG otherwise centres the drawing and leaves empty bands. The body is
 * inserted unescaped and must be valid markup.
 */
function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

function add(file: string, width: number, height: number, viewBox: string, body: string): void {
  pictures.push({ file, width, height, svg: svg(width, height, viewBox, body) });
}

/** A line icon on a 24-unit grid. */
function line(d: string, color: string, width = 1.8, extra = ''): string {
  // The stroke width is in drawing units and grows with the picture: 1.8 on a 90-pixel icon is 1.8
  // × 90 / 24 = 6.75 pixels. Whatever is passed as extra follows the path and so is painted over
  // it.
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>${extra}`;
}

function icon(file: string, size: number, body: string): void {
  add(file, size, size, '0 0 24 24', body);
}

/**
 * Builds a closed outline with four points per tooth, two on the outer radius and then two on the
 * inner one, joined by straight lines. The setting icon uses 8 teeth, so its 32 points lie 11.25
 * degrees apart.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (Math.PI * 2 * i) / (teeth * 4);
    // For the radii 9.5 and 7.2 around (12, 12), i = 0 gives 21.50,12.00 and i = 1 gives
    // 21.32,13.85 on the tip, then i = 2 drops to 18.65,14.76 in the gap.
    const r = i % 4 < 2 ? outer : inner;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

// Glyph shapes shared by several icons (24-unit grid).
const G = {
  shelf: 'M4 4h3v15H4z M9 4h3v15H9z M14.4 5.1l2.9-.8 3.7 14.5-2.9.8z M2.5 20.5h19',
  store: 'M3 5.5c3-1.2 6-1 9 1v13c-3-2-6-2.2-9-1z M21 5.5c-3-1.2-6-1-9 1v13c3-2 6-2.2 9-1z',
  trophy:
    'M7 4h10v4.5a5 5 0 0 1-10 0z M7 6H4.2a3 3 0 0 0 3.2 4 M17 6h2.8a3 3 0 0 1-3.2 4 M12 13.5v3.5 M8 20.5h8 M9.5 17h5v3.5h-5z',
  person: 'M12 12.5a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4z M4 21c.6-4.3 3.9-6.6 8-6.6s7.4 2.3 8 6.6',
  bubble: 'M4 5h16v11H10l-4.5 3.5V16H4z',
  eye: 'M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z',
  eyeDot: 'M12 14.8a2.8 2.8 0 1 0 0-5.6 2.8 2.8 0 0 0 0 5.6z',
  magnifier: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z M15.3 15.3l4.7 4.7',
  gift: 'M4 10h16v10H4z M3 7h18v3H3z M12 7v13 M12 7c-1.5-3.5-5.5-3.5-5 0 M12 7c1.5-3.5 5.5-3.5 5 0',
  ticket: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z',
  yen: 'M8 6l4 5 4-5 M12 11v8 M8.5 13h7 M8.5 16h7',
  crown: 'M3.5 8l4.5 4 4-7 4 7 4.5-4-2 10h-13z',
  headset: 'M4 15v-3a8 8 0 0 1 16 0v3 M4 14h3v6H4z M17 14h3v6h-3z',
  bell: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z M10 20.5a2 2 0 0 0 4 0',
  receipt: 'M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z M9 8h6 M9 12h6 M9 16h4',
  list: 'M9 6h11 M9 12h11 M9 18h11 M4.5 6h.01 M4.5 12h.01 M4.5 18h.01',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3 M19.5 4.5v4.2h-4.2',
  thumb:
    'M7 10.5v9H4v-9z M7 10.5l4-7c1.6 0 2.5 1.2 2.2 2.8L12.6 9.5H18.5a2 2 0 0 1 2 2.4l-1.4 6a2 2 0 0 1-2 1.6H7',
  pencil: 'M4 20l1-4.5L15.5 5a2 2 0 0 1 3 0l.5.5a2 2 0 0 1 0 3L8.5 19z M13.5 7l3.5 3.5',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M12 11v6 M12 7.5h.01',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M9.3 9.3a2.8 2.8 0 1 1 3.9 2.6c-.8.4-1.2 1-1.2 1.9v.6 M12 17h.01',
  calendarCheck: 'M4 6h16v14H4z M4 10h16 M8 3.5v4 M16 3.5v4 M9 15l2 2 4-4',
  grid: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  tag: 'M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z M8 8.5h.01',
  bookCheck: 'M5 3.5h11a3 3 0 0 1 3 3v14H8a3 3 0 0 1-3-3z M5 17.5a3 3 0 0 1 3-3h11 M9 9l2 2 4-4',
  sparkle: 'M12 3l2.2 6.3L20.5 12l-6.3 2.2L12 20.5l-2.2-6.3L3.5 12l6.3-2.7z',
  check: 'M6.5 12.5l3.6 3.6 7.4-7.6',
  clock: 'M12 7v5.5l3.5 2',
  wallet: 'M3.5 7h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-15z M3.5 7l12-3v3 M16 13.5h4.5',
};

// Bottom navigation: grey normal, blue selected (the selected one lightly filled).
const tabs: [string, string][] = [
  ['btm_sj', G.shelf],
  ['btm_sc', G.store],
  ['btm_bd', G.trophy],
  ['btm_wd', G.person],
];
for (const [name, d] of tabs) {
  icon(`btm/${name}.png`, 90, line(d, GREY));
  // The tint lies under the outline so that the stroke keeps its full colour. Filling closes open
  // subpaths by itself, so the shoulders of the person are tinted too.
  icon(`btm/${name}2.png`, 90, `<path d="${d}" fill="${BLUE}" fill-opacity="0.15"/>${line(d, BLUE)}`);
}

// Reader menus sit on a dark panel: white glyphs.
add('reader/chapter_pre.png', 30, 60, '0 0 10 20', line('M8 2 2 10l6 8', WHITE, 1.8));
// Here 10 by 20 units become 30 by 60 pixels, 3 pixels to the unit, which keeps the arrow
// undistorted.
add('reader/chapter_next.png', 30, 60, '0 0 10 20', line('M2 2l6 8-6 8', WHITE, 1.8));
icon('reader/icon_list.png', 60, line(G.list, WHITE, 2));
icon(
  'reader/icon_set.png',
  60,
  line('M3 19 8 5l5 14 M4.8 14h6.4', WHITE, 1.9) +
    line('M17.8 19v-5.2 M17.8 13.8a2.6 2.6 0 1 0 0 5.2', WHITE, 1.7),
);
// Two arcs of the same radius join the same two points, a short one going out and a long one
// coming back, which leaves a crescent.
icon('reader/icon_fk.png', 60, line('M18.5 14.5A7.5 7.5 0 0 1 9.5 5.5a7.5 7.5 0 1 0 9 9z', WHITE, 1.9));
icon(
  'reader/icon_more.png',
  60,
  `<circle cx="5" cy="12" r="1.9" fill="${WHITE}"/><circle cx="12" cy="12" r="1.9" fill="${WHITE}"/><circle cx="19" cy="12" r="1.9" fill="${WHITE}"/>`,
);
icon('reader/icon_smaller.png', 120, line('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M8 12h8', WHITE, 1.5));
icon(
  'reader/icon_bigger.png',
  120,
  line('M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M8 12h8 M12 8v8', WHITE, 1.5),
);
icon('reader/speech.png', 60, line(G.headset, WHITE, 2));
const skins = ['#F6E5C6', '#D9FFFF', '#0F3756', '#F2F2F2', '#242424'];
// File numbers come from the position in the array plus one, so #F6E5C6 becomes icon_skin1.png.
// Inserting a colour anywhere but at the end renumbers those after it.
skins.forEach((fill, i) => {
  icon(
    `reader/icon_skin${i + 1}.png`,
    90,
    `<circle cx="12" cy="12" r="10.5" fill="${fill}" stroke="${WHITE}" stroke-width="1"/>`,
  );
});

// Book detail, shelf editing and chapter lists.
icon(
  'book/addCase.png',
  90,
  line(G.shelf, BLUE) +
    `<circle cx="18.5" cy="6" r="4.5" fill="${BLUE}"/>` +
    line('M18.5 4v4 M16.5 6h4', WHITE, 1.4),
);
icon('book/com.png', 90, line(G.bubble, DES));
icon(
  'book/comment.png',
  90,
  `<path d="${G.bubble}" fill="${ORANGE}"/>${line('M8 9.5h8 M8 12.5h5', WHITE, 1.6)}`,
);
icon('book/icon_edit.png', 60, line(G.pencil, DARK));
// Text is drawn with a font of the machine that runs the browser. Where DejaVu Sans is not
// installed another family takes its place, and the letters may change shape and width.
add(
  'book/icon_vip.png',
  48,
  48,
  '0 0 24 24',
  `<rect x="1" y="5" width="22" height="14" rx="4" fill="${ORANGE}"/><text x="12" y="15.8" font-family="DejaVu Sans" font-weight="bold" font-size="9" fill="${WHITE}" text-anchor="middle">VIP</text>`,
);
icon('book/like.png', 90, line(G.thumb, DES));
icon(
  'book/month.png',
  150,
  `<path d="${G.ticket}" fill="${ORANGE}"/>${line('M14.5 9.5a3 3 0 1 0 0 5 3.6 3.6 0 0 1 0-5z', WHITE, 1.4)}`,
);
icon(
  'book/recomment.png',
  150,
  `<path d="${G.ticket}" fill="${BLUE}"/>` +
    `<path d="M12 8.3l1.1 2.3 2.5.3-1.8 1.7.5 2.5L12 13.9l-2.3 1.2.5-2.5-1.8-1.7 2.5-.3z" fill="${WHITE}"/>`,
);
icon('book/reward.png', 150, `<path d="${G.gift}" fill="#FFE2CC"/>${line(G.gift, ORANGE, 1.6)}`);
// The three bars grow downwards (6, 10, 14 units) beside an upward arrow; the descending icon
// reverses both the lengths and the arrow.
icon('book/order_asc.png', 90, line('M4 6h6 M4 12h10 M4 18h14 M19 10V4 M16.5 6.5 19 4l2.5 2.5', GREY));
icon('book/order_desc.png', 90, line('M4 6h14 M4 12h10 M4 18h6 M19 14v6 M16.5 17.5 19 20l2.5-2.5', GREY));
icon('book/refresh.png', 60, line(G.refresh, GREY, 2));
icon('book/score_reward.png', 60, line(G.gift, ORANGE, 1.8));
icon('book/score_comment.png', 60, line(G.bubble, ORANGE, 1.8));
icon('book/score_like.png', 60, line(G.thumb, ORANGE, 1.8));
/**
 * Returns finished SVG text and registers nothing, so the two callers push their own entries. An
 * empty mark leaves the plain circle.
 */
const tick = (fill: string, stroke: string, mark: string) =>
  svg(
    45,
    45,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="10" fill="${fill}" stroke="${stroke}" stroke-width="1.6"/>${mark}`,
  );
pictures.push({
  file: 'book/edit_checked_yes.webp',
  width: 45,
  height: 45,
  svg: tick(BLUE, WHITE, line(G.check, WHITE, 2.2)),
});
// The fill is partly transparent and stays so in the file, so whatever lies behind the picture
// shows through the circle.
pictures.push({
  file: 'book/edit_checked_no.webp',
  width: 45,
  height: 45,
  svg: tick('rgba(255,255,255,0.75)', GREY, ''),
});
// The viewBox equals the pixel size, so coordinates are pixels. Circles may run over the edge and
// are clipped there: the first reaches x = 1080 + 260 = 1340 in a width of 1242. Other pictures
// reuse the gradient id g without a clash because each SVG is loaded as an image of its own.
add(
  'book/top_bg.webp',
  1242,
  900,
  '0 0 1242 900',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0B5E9A"/><stop offset="1" stop-color="#3C8FCB"/></linearGradient></defs>
   <rect width="1242" height="900" fill="url(#g)"/>
   <circle cx="1080" cy="140" r="260" fill="#FFFFFF" fill-opacity="0.08"/>
   <circle cx="160" cy="820" r="320" fill="#FFFFFF" fill-opacity="0.06"/>
   <circle cx="620" cy="420" r="140" fill="#FFFFFF" fill-opacity="0.05"/>`,
);

// Sign-in screens.
icon('login/icon_pass.png', 60, line(G.eye, GREY) + line('M4 4l16 16', GREY));
icon('login/icon_pass1.png', 60, line(G.eye, GREY) + line(G.eyeDot, GREY));
// A filled disc with the cross cut out, so a tint fills only the disc.
icon(
  'login/icon_qc.png',
  45,
  `<defs><mask id="m"><rect width="24" height="24" fill="#fff"/>${line('M8.5 8.5l7 7 M15.5 8.5l-7 7', '#000', 2)}</mask></defs><circle cx="12" cy="12" r="10" fill="${GREY}" mask="url(#m)"/>`,
);
// Both pages meet at x = 76, where the blue spine is drawn over the seam. No background is
// painted, so the area around the book stays transparent and the white page needs a coloured
// surface behind it.
add(
  'login/logo_book.webp',
  459,
  300,
  '0 0 153 100',
  `<path d="M20 78c18-8 38-8 56 2V26c-18-10-38-10-56-2z" fill="#FFFFFF" fill-opacity="0.95"/>
   <path d="M132 78c-18-8-38-8-56 2V26c18-10 38-10 56-2z" fill="#DCEEFA"/>
   <path d="M76 26v54" stroke="${BLUE}" stroke-width="2"/>
   <path d="M30 36c12-4 24-4 36 1 M30 46c12-4 24-4 36 1 M30 56c12-4 24-4 36 1 M86 37c12-5 24-5 36-1 M86 47c12-5 24-5 36-1 M86 57c12-5 24-5 36-1" stroke="${LIGHT_BLUE}" stroke-width="2" fill="none" stroke-linecap="round"/>
   <circle cx="118" cy="16" r="4" fill="#FFFFFF" fill-opacity="0.8"/><circle cx="34" cy="12" r="2.5" fill="#FFFFFF" fill-opacity="0.7"/>`,
);
add(
  'login/third_google.webp',
  120,
  120,
  '0 0 24 24',
  `<circle cx="12" cy="12" r="11" fill="#FFFFFF" stroke="#DADCE0" stroke-width="0.8"/>
   <text x="12" y="16.6" font-family="DejaVu Sans" font-weight="bold" font-size="13" fill="#4285F4" text-anchor="middle">G</text>`,
);

// Store.
icon('shop/icon_search.png', 75, line(G.magnifier, GREY, 2));
const menus: [string, string, string][] = [
  ['menu1_qd', G.calendarCheck, '#FF8A3D'],
  ['menu2_fl', G.grid, BLUE],
  ['menu3_mf', G.tag, '#2DB37A'],
  ['menu4_wj', G.bookCheck, '#7A6FF0'],
  ['menu5_xs', G.sparkle, '#F2545B'],
];
for (const [name, d, color] of menus) {
  // The glyph keeps its 24-unit grid inside a 48-unit picture. Moving it by 12 makes it span 12 to
  // 36, centred on the disc at (24, 24).
  add(
    `shop/${name}.png`,
    144,
    144,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="23" fill="${color}"/><g transform="translate(12 12)">${line(d, WHITE, 1.8)}</g>`,
  );
}
icon(
  'shop/pay_result_yes.png',
  300,
  `<circle cx="12" cy="12" r="11" fill="${BLUE}"/>${line(G.check, WHITE, 2)}`,
);
// The clock glyph holds only the two hands, so the ring around them is drawn here as a separate
// line.
icon(
  'shop/pay_result_no.png',
  300,
  `<circle cx="12" cy="12" r="11" fill="${ORANGE}"/>` +
    line('M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14z', WHITE, 1.6) +
    line(G.clock, WHITE, 1.6),
);
add(
  'shop/sign_bg.png',
  828,
  1792,
  '0 0 828 1792',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BLUE}"/><stop offset="0.45" stop-color="#5FAEE3"/><stop offset="1" stop-color="#F1F5F6"/></linearGradient></defs>
   <rect width="828" height="1792" fill="url(#g)"/>
   <circle cx="700" cy="180" r="190" fill="#FFFFFF" fill-opacity="0.10"/>
   <circle cx="90" cy="420" r="120" fill="#FFFFFF" fill-opacity="0.08"/>
   <circle cx="620" cy="700" r="70" fill="#FFFFFF" fill-opacity="0.08"/>`,
);
add(
  'shop/sign_item.png',
  279,
  204,
  '0 0 93 68',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA24D"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
   <rect width="93" height="68" fill="url(#g)"/><circle cx="80" cy="12" r="16" fill="#FFFFFF" fill-opacity="0.15"/><circle cx="10" cy="62" r="12" fill="#FFFFFF" fill-opacity="0.12"/>`,
);
// The gift is scaled before it is moved, and its stroke grows with it: 1.2 × 2.1 = 2.52 units,
// about 7.6 pixels at 3 pixels to the unit.
add(
  'shop/sign_big.png',
  1104,
  270,
  '0 0 368 90',
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFA24D"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient></defs>
   <rect width="368" height="90" fill="url(#g)"/>
   <circle cx="330" cy="20" r="40" fill="#FFFFFF" fill-opacity="0.12"/>
   <g transform="translate(282 20) scale(2.1)"><path d="${G.gift}" fill="#FFFFFF" fill-opacity="0.9"/>${line(G.gift, '#FF8A3D', 1.2)}</g>`,
);

// Profile entries.
const userIcons: [string, string][] = [
  ['icon_about', G.info],
  ['icon_buylist', G.receipt],
  ['icon_comment', `${G.bubble} M9.5 13.5l.4-1.8 4-4 1.4 1.4-4 4z`],
  ['icon_help', G.help],
  [
    'icon_paylist',
    'M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z M9.5 7.5l2.5 3 2.5-3 M12 10.5v5.5 M9.8 12.5h4.4 M9.8 14.8h4.4',
  ],
  ['icon_service', G.headset],
  ['icon_setting', `${gearPath(12, 12, 9.5, 7.2, 8)} M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z`],
  ['icon_subscrib', G.bell],
  ['icon_vip', G.crown],
];
// Each entry is a single path string, so glyphs made of several parts, such as the gear and its
// hub, are joined into one string and share one stroke.
for (const [name, d] of userIcons) icon(`user/${name}.png`, 66, line(d, BLUE));
icon('user/icon_pay.png', 120, `<circle cx="12" cy="12" r="11" fill="${BLUE}"/>${line(G.yen, WHITE, 1.8)}`);

// Placeholders and badges.
add(
  'cover_default.png',
  300,
  400,
  '0 0 75 100',
  `<rect width="75" height="100" fill="#E3E8EB"/><g transform="translate(13.5 26) scale(2)">${line(G.store, '#C3CACF', 1.2)}</g>`,
);
// The disc fills the whole box and leaves only the corners transparent. The lower edge of the
// shoulders is an arc of radius 11.5 that ends near y = 23.3, just inside the disc.
add(
  'user_default.png',
  200,
  200,
  '0 0 24 24',
  `<circle cx="12" cy="12" r="12" fill="#D5DCE1"/><circle cx="12" cy="9.5" r="4" fill="#FFFFFF"/><path d="M4.5 20.5c1-4 4-6 7.5-6s6.5 2 7.5 6a11.5 11.5 0 0 1-15 0z" fill="#FFFFFF"/>`,
);
// Scaling by 0.7 puts the crown's middle at 12 × 0.7 = 8.4, and the shift of 3.6 brings it back to
// x = 12.
add(
  'year.png',
  48,
  48,
  '0 0 24 24',
  `<circle cx="12" cy="12" r="11" fill="#F5B731"/><path d="${G.crown}" transform="translate(3.6 3.4) scale(0.7)" fill="#FFFFFF"/>`,
);

// Brands: a rounded square in the brand's colour with an open book and its initial.
const brands: [string, string, string, string][] = [
  ['logo', 'splash', 'P', BLUE],
  ['tindle', 'splash_tindle', 'T', '#2E8B57'],
  ['corvane', 'splash_corvane', 'C', '#1F5FA8'],
  ['sablen', 'splash_sablen', 'S', '#8E44AD'],
  ['mirrow', 'splash_mirrow', 'M', '#D35400'],
  ['altrey', 'splash_altrey', 'A', '#C0392B'],
];
/**
 * Returns only the body for a 100-unit square, without an svg element, so that the logo can use it
 * directly and the splash picture can place it inside a group.
 */
const brandMark = (letter: string, color: string) =>
  `<rect width="100" height="100" rx="22" fill="${color}"/>
   <path d="M18 30c10-5 21-5 32 2v44c-11-7-22-7-32-2z M82 30c-10-5-21-5-32 2v44c11-7 22-7 32-2z" fill="#FFFFFF" fill-opacity="0.9"/>
   <text x="50" y="24" font-family="DejaVu Sans" font-weight="bold" font-size="18" fill="#FFFFFF" text-anchor="middle">${letter}</text>`;
for (const [logo, splash, letter, color] of brands) {
  add(`${logo}.png`, 300, 300, '0 0 100 100', brandMark(letter, color));
  // At scale 2.5 the mark is 250 units wide, and (828 - 250) / 2 = 289 centres it across. It spans
  // y = 620 to 870, a little above the middle at 896.
  add(
    `${splash}.png`,
    828,
    1792,
    '0 0 828 1792',
    `<rect width="828" height="1792" fill="#F1F5F6"/><g transform="translate(289 620) scale(2.5)">${brandMark(letter, color)}</g>`,
  );
}

async function main(): Promise<void> {
  // The path starts from the script's own folder, so the result does not depend on the working
  // directory.
  const out = join(import.meta.dirname, '..', 'public', 'images');
  // playwright-core brings no browser of its own, so an installed Chromium is needed;
  // CHROMIUM_PATH names one that is not in the default place.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // Pictures are drawn one after another on a single page. A file name registered twice would be
    // written twice, and the later picture would remain.
    for (const picture of pictures) {
      const type = picture.file.endsWith('.webp') ? 'image/webp' : 'image/png';
      // The callback runs inside the browser and cannot see variables of this script, so
      // everything it needs is passed in the second argument as plain data.
      const dataUrl = await page.evaluate(
        async ({ svgText, width, height, mime }) => {
          const image = new Image();
          // The encoding is needed because colours such as #0071BD contain a hash sign, which
          // would end the data of the URL and cut the SVG short.
          image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
          // Drawing has to wait for decoding; an image that has not loaded yet would leave the
          // canvas blank.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
          // The quality applies to WebP; PNG is lossless and ignores it.
          return canvas.toDataURL(mime, 0.92);
        },
        { svgText: picture.svg, width: picture.width, height: picture.height, mime: type },
      );
      // A canvas that cannot encode the requested type silently returns PNG instead. Without this
      // check a .webp file could end up holding PNG data.
      if (!dataUrl.startsWith(`data:${type};`))
        throw new Error(`${picture.file}: ${type} encoding unsupported`);
      const target = join(out, picture.file);
      // Creates subfolders such as btm or reader when needed and accepts existing ones. Nothing is
      // deleted, so the file of a picture taken off the list stays on disk.
      mkdirSync(dirname(target), { recursive: true });
      // Only the part after the comma is base64. In a PNG result the comma is at index 21, so the
      // data starts at 22.
      writeFileSync(target, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
    console.log(`drew ${pictures.length} pictures into ${out}`);
  } finally {
    // Runs after a failed picture too, so no browser process is left behind. Files written before
    // the failure remain.
    await browser.close();
  }
}

// This must stay below all registrations, since main draws only what is in the list when it is
// called. A rejection here ends the script with an error.
await main();
