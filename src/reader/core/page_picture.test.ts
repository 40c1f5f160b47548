import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PagePicture, PictureCache, type PictureRequest } from './page_picture';

/** A stand-in for OffscreenCanvas that counts what it allocates and what it paints. */
class FakeSurface {
  static made = 0;
  static painted = 0;
  constructor(
    public width: number,
    public height: number,
  ) {
    FakeSurface.made++;
  }
  getContext() {
    return {
      setTransform() {},
    };
  }
}

const SIZE = { width: 414, height: 812, dpr: 2.625 };
const PAGE_BYTES = 1087 * 2132 * 4;

function request(key: string): PictureRequest {
  return {
    key,
    kind: 'content',
    size: SIZE,
    fonts: [],
    text: [],
    paint: () => {
      FakeSurface.painted++;
    },
  };
}

/** What a layer does with a picture it shows: copies the pixels, then gives the surface back. */
function copyToLayer(picture: PagePicture): void {
  expect(picture.image).toBeDefined();
  picture.release?.();
}

beforeEach(() => {
  FakeSurface.made = 0;
  FakeSurface.painted = 0;
  vi.stubGlobal('OffscreenCanvas', FakeSurface);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('page pictures', () => {
  it('hold pixels only until a layer has copied them: turning through a chapter keeps one surface', () => {
    const cache = new PictureCache();
    for (let page = 0; page < 20; page++) {
      copyToLayer(cache.get(request(`p${page}`)));
      expect(cache.bytes).toBeLessThanOrEqual(PAGE_BYTES);
    }
    expect(FakeSurface.made).toBe(1);
    // Each page painted once: a copied page is not painted again while the layer holds it.
    expect(FakeSurface.painted).toBe(20);
  });

  it('never hold two page surfaces: a second recording takes the surface over, and a clear keeps it', () => {
    const cache = new PictureCache();
    const first = cache.get(request('a'));
    cache.get(request('b'));
    expect(cache.bytes).toBe(PAGE_BYTES);
    expect(FakeSurface.painted).toBe(2);
    cache.clear();
    expect(cache.bytes).toBe(PAGE_BYTES);
    copyToLayer(cache.get(request('c')));
    expect(FakeSurface.made).toBe(1);
    expect(cache.lookup(first.key)).toBeUndefined();
  });

  it('a picture that lost its surface before a layer copied it is painted again when asked', () => {
    const cache = new PictureCache();
    const first = cache.get(request('a'));
    copyToLayer(cache.get(request('b')));
    copyToLayer(first);
    expect(FakeSurface.painted).toBe(3);
    expect(first.recordings).toBe(1);
  });

  it('a page given back is painted again when its pixels are needed, as the same version', () => {
    const cache = new PictureCache();
    const picture = cache.get(request('a'));
    copyToLayer(picture);
    expect(cache.bytes).toBe(PAGE_BYTES); // the spare
    expect(picture.image).toBeDefined();
    expect(FakeSurface.painted).toBe(2);
    expect(picture.recordings).toBe(1);
  });

  it('a picture asked for in steps is painted a step at a time, and a read of its pixels finishes it', () => {
    const cache = new PictureCache();
    const painted: number[] = [];
    const stepped: PictureRequest = {
      ...request('s'),
      steps: [0, 1, 2].map((n) => () => {
        painted.push(n);
      }),
    };
    const picture = cache.inSteps(() => cache.get(stepped));
    expect(painted).toEqual([]);
    expect(picture.complete).toBe(false);
    expect(picture.recordStep?.()).toBe(true);
    expect(painted).toEqual([0]);
    expect(picture.image).toBeDefined();
    expect(painted).toEqual([0, 1, 2]);
    expect(picture.complete).toBe(true);
    expect(picture.recordStep?.()).toBe(false);
    // Once a layer has the pixels, an idle pass asks nothing more of it.
    copyToLayer(picture);
    expect(cache.inSteps(() => cache.get(stepped)).recordStep?.()).toBe(false);
    expect(painted).toEqual([0, 1, 2]);
    // Outside `inSteps` a new picture is recorded at once, in one go.
    cache.get(request('t'));
    expect(FakeSurface.painted).toBe(1);
  });
});
