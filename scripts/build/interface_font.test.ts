// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildInterfaceFont, firstScreenCharacters, labelCharacters, unicodeRange } from './interface_font';

describe('interface font', () => {
  // Input order and repeats must not matter: CAB sorts to 41, 42, 43 and joins into one run, while
  // 书书 yields a single point. The last row holds a character beyond U+FFFF, which must count as
  // one code point, not two surrogates.
  it.each([
    ['A', 'U+41'],
    ['CAB', 'U+41-43'],
    ['书书，', 'U+4E66,U+FF0C'],
    ['abdxyz', 'U+61-62,U+64,U+78-7A'],
    ['𡻕a', 'U+61,U+21ED5'],
  ])('the unicode-range of %s is %s', (text, range) => {
    expect(unicodeRange(text)).toBe(range);
  });

  it('takes the characters of product sources, not of tests or test support', () => {
    const root = mkdtempSync(join(tmpdir(), 'pagora-font-'));
    try {
      mkdirSync(join(root, 'src', 'page'), { recursive: true });
      writeFileSync(join(root, 'src', 'page', 'shelf.tsx'), "text('书架');");
      writeFileSync(join(root, 'src', 'page', 'shelf.test.tsx'), "expect('测试');");
      writeFileSync(join(root, 'src', 'test_app_state.ts'), "const label = '假';");
      writeFileSync(join(root, 'src', 'styles.css'), "content: '样';");
      // Both sides are sorted because the result follows directory order. The ASCII letters of the
      // text call are dropped too, leaving just the two label characters.
      expect([...labelCharacters(root)].sort().join('')).toBe([...'书架'].sort().join(''));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("cuts the first screen's face to the first frame's labels and the digits, not its markup", () => {
    const characters = firstScreenCharacters();
    for (const ch of '书架正在阅读记录逛城热门推荐更多好榜单我的›+0123456789')
      expect(characters).toContain(ch);
    // Letters or punctuation here would mean that tags or style rules survived the stripping.
    expect(characters).not.toMatch(/[A-Za-z<>{}();:="'#%]/);
    // Spreading counts code points, so equal sizes mean no duplicates.
    expect(new Set(characters).size).toBe([...characters].length);
  });

  it("gives each character to one face, the first screen's labels to the first", async () => {
    // The source fonts are read from node_modules under the working directory, so this must run
    // from the repository root.
    const faces = await buildInterfaceFont(process.cwd());
    const [first] = faces;
    expect(first.file).toMatch(/interface-first\.woff2$/);
    // The order is first screen, remaining labels, traditional additions; the double negation
    // turns an absent flag into false.
    expect(faces.map((face) => !!face.loadWhenIdle)).toEqual([false, true, false]);
    const seen = new Set<string>();
    for (const face of faces)
      for (const ch of face.characters) {
        expect(seen.has(ch), ch).toBe(false);
        seen.add(ch);
      }
  });
});
