/*
 * Exercises documentFaces against real style elements in the document head. One WeakSet is passed
 * to successive calls, so what a later call returns depends on which sheets the earlier ones read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { documentFaces } from './page_recorder';

function addSheet(css: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  return style;
}

describe('documentFaces', () => {
  afterEach(() => {
    // A sheet left behind would also be returned to a later test, whose own WeakSet starts empty.
    for (const style of document.head.querySelectorAll('style')) style.remove();
  });

  it('reads each sheet once, and a sheet added later brings only its own faces', () => {
    addSheet('@font-face { font-family: "Page"; src: url(/fonts/a.woff2); unicode-range: U+4E00-4E0F; }');
    addSheet('.shelf { color: red; }');
    const read = new WeakSet<CSSStyleSheet>();
    const first = documentFaces(read);
    expect(first.map((face) => [face.family, face.descriptors.unicodeRange])).toEqual([
      ['Page', 'U+4E00-4E0F'],
    ]);
    // An inline sheet has no href, so its relative address resolves against document.baseURI.
    expect(first[0]?.source).toContain(new URL('/fonts/a.woff2', document.baseURI).href);
    expect(documentFaces(read)).toEqual([]);

    addSheet('@font-face { font-family: "Page"; src: url(/fonts/b.woff2); unicode-range: U+4E10-4E1F; }');
    expect(documentFaces(read).map((face) => face.descriptors.unicodeRange)).toEqual(['U+4E10-4E1F']);
  });
});
