/** Adds a woff2 face of one weight to the document's fonts; it is fetched once text needs one of its characters. */
export function addWoff2Face(family: string, url: string, unicodeRange: string): FontFace {
  const face = new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
    weight: '400',
    style: 'normal',
    display: 'swap',
    unicodeRange,
  });
  document.fonts.add(face);
  return face;
}
