/*
 * Drives `PagePictureCache` through a recorder whose answers the test controls, so each check can
 * sit at an exact point between a page being asked for, its bitmap arriving and a layer releasing
 * it. The first group covers that hand-over: order, the limit of one page outside the layers, late
 * bitmaps, pages held back for glyphs, and the fall-back to the main thread. The second group
 * draws into stub contexts and compares what reaches them. Nothing is rendered: bitmaps are plain
 * objects with a spied `close`, and `document` is stubbed only where font loading matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PagePicture, PagePictureCache, type PictureRequest } from './page_picture';
import { type PageRecorder, RecorderBroken, type RecordJob } from './page_recorder';
import { type DrawContext, drawOps, type PageOp } from './page_sketch';

/**
 * The ratio is fractional on purpose for the byte count: 414 × 2.625 = 1086.75 and 812 × 2.625 =
 * 2131.5, which the cache rounds to 1087 and 2132 device pixels before multiplying by 4 bytes.
 */
const SIZE = { width: 414, height: 812, dpr: 2.625 };
const PAGE_BYTES = 1087 * 2132 * 4;

/**
 * One fill, seven texts and one line make nine operations. At four per step that is three steps
 * (4, 4 and 1), so drawing in steps has a short last step to get right.
 */
const OPS: PageOp[] = [
  { op: 'fill', color: '#fff', x: 0, y: 0, w: 414, h: 812 },
  ...['天', '地', '玄', '黄', '宇', '宙', '洪'].map(
    (text, i): PageOp => ({
      op: 'text',
      text,
      font: '400 22px serif',
      letterSpacing: 4,
      color: '#000',
      align: 'left',
      x: 16,
      y: 40 + i * 30,
    }),
  ),
  { op: 'line', color: '#999', width: 0.38, x1: 10, y1: 300, x2: 404, y2: 300 },
];

/**
 * With no fonts to wait for, a page from here is never held back for glyphs; tests about glyphs
 * override `fonts`, `sketch` or `provisional`.
 */
function request(key: string): PictureRequest {
  return { key, kind: 'content', size: SIZE, fonts: [], text: [], sketch: () => OPS };
}

/** A worker stand-in: each job waits until the test answers it. */
class FakeRecorder implements PageRecorder {
  /**
   * Jobs not answered yet, oldest first. `answer` below removes the one it settles, so an empty
   * list means that nothing further was asked.
   */
  jobs: { job: RecordJob; answer(broken?: boolean): ImageBitmap }[] = [];
  record(job: RecordJob): Promise<ImageBitmap> {
    return new Promise((resolve, reject) => {
      this.jobs.push({
        job,
        answer: (broken) => {
          const bitmap = { close: vi.fn(), width: 1087, height: 2132 } as unknown as ImageBitmap;
          // The kind of error matters: on `RecorderBroken` the cache gives up its recorder for
          // good, while another rejection only frees the slot for the next page.
          if (broken) reject(new RecorderBroken('gone'));
          else resolve(bitmap);
          return bitmap;
        },
      });
    });
  }
  /** Answers the oldest job and lets its promise settle. */
  async answer(broken = false): Promise<ImageBitmap> {
    const next = this.jobs.shift();
    if (!next) throw new Error('nothing was asked');
    const bitmap = next.answer(broken);
    // The cache reacts in a `then` callback, which runs as a microtask after the promise settles;
    // without yielding here the test would look before the bitmap was taken in.
    await Promise.resolve();
    await Promise.resolve();
    return bitmap;
  }
}

function withWorker() {
  const recorder = new FakeRecorder();
  const cache = new PagePictureCache(() => recorder);
  const changed = vi.fn();
  cache.onRecordedAgain(changed);
  /** The pages the layers hold. */
  const layers = new Set<PagePicture>();
  // The cache keeps this predicate and calls it again whenever it picks a page, so later changes
  // to `layers` count without another `ahead`.
  const ahead = (pictures: PagePicture[]) => cache.recordAhead(pictures, (p) => layers.has(p));
  return { recorder, cache, changed, layers, ahead };
}

/** A context that lists the calls that put ink on the page. */
function inkContext(): { ctx: DrawContext; ink: string[] } {
  const ink: string[] = [];
  // Only calls that leave a mark are listed, one for each operation in `OPS`, so the length of
  // `ink` can be compared with the number of operations.
  const ctx = {
    setTransform() {},
    fillRect: (x: number, y: number) => ink.push(`rect ${x},${y}`),
    fillText: (text: string) => ink.push(`text ${text}`),
    beginPath() {},
    moveTo() {},
    lineTo() {},
    roundRect() {},
    stroke: () => ink.push('stroke'),
  } as unknown as DrawContext;
  return { ctx, ink };
}

describe('pages drawn off the main thread', () => {
  it('are asked for one at a time in the order given, so one page of pixels is held outside the layers', async () => {
    const { recorder, cache, changed, ahead } = withWorker();
    const [next, previous, further] = ['n', 'p', 'f'].map((key) => cache.get(request(key)));
    expect(ahead([next, previous, further])).toBe(true);
    expect(recorder.jobs.map((j) => j.job.ops)).toEqual([OPS]);
    expect(recorder.jobs[0].job.fonts).toEqual([{ font: '400 22px serif', text: '天地玄黄宇宙洪' }]);
    // The first page waits because its recording was asked for, the other two because they are
    // queued; `waiting` covers both.
    expect([next.waiting, previous.waiting, further.waiting]).toEqual([true, true, true]);
    expect(cache.bytes).toBe(PAGE_BYTES);

    const bitmap = await recorder.answer();
    expect(next.bitmap).toBe(bitmap);
    expect(changed).toHaveBeenCalledTimes(1);
    // Not before a layer has copied the first.
    expect(recorder.jobs).toHaveLength(0);
    expect(cache.bytes).toBe(PAGE_BYTES);
    // Releasing closes the bitmap, frees the one slot and asks for the queued page in the same
    // call, so the new job is there without an await.
    next.release();
    expect(bitmap.close).toHaveBeenCalled();
    expect(recorder.jobs).toHaveLength(1);
    await recorder.answer();
    expect(previous.bitmap).toBeDefined();
    expect(cache.stats()).toMatchObject({ drawnElsewhere: 2, drawnHere: 0 });
  });

  it('skip the pages the layers hold, and ask again for one a layer has given up', async () => {
    const { recorder, cache, layers, ahead } = withWorker();
    const page = cache.get(request('p'));
    ahead([page]);
    await recorder.answer();
    page.release();
    layers.add(page);
    ahead([page]);
    expect(recorder.jobs).toHaveLength(0);
    // Its layer took another page (the reader went on and came back).
    layers.delete(page);
    // `release` marked this recording as held, which would make a new bitmap for it look unneeded;
    // asking again resets that mark, and what the layers report decides whether to ask.
    ahead([page]);
    expect(recorder.jobs).toHaveLength(1);
  });

  it.each<[string, (cache: PagePictureCache, picture: PagePicture) => void]>([
    ['every page was forgotten (a new type size, theme or screen)', (cache) => cache.clear()],
    ['a layer drew the page itself meanwhile', (_, picture) => picture.release()],
    [
      'the page was evicted',
      (cache) => {
        // With `x` and `y` that makes eight pages for a capacity of six, so the two oldest, `x`
        // and `y`, both go.
        for (const key of ['a', 'b', 'c', 'd', 'e', 'f']) cache.get(request(key));
      },
    ],
  ])('are closed on arrival, never shown, when %s', async (_, change) => {
    const { recorder, cache, changed, ahead } = withWorker();
    const picture = cache.get(request('x'));
    const other = cache.get(request('y'));
    ahead([picture, other]);
    // The job is already out, so there is no bitmap to close yet. Each change trips a different
    // test on arrival: the generation moved on, the recording is marked as held, or the page is no
    // longer kept.
    change(cache, picture);
    const late = await recorder.answer();
    expect(late.close).toHaveBeenCalled();
    expect(picture.bitmap).toBeUndefined();
    expect(changed).not.toHaveBeenCalled();
    // The one page of pixels is free again for what is still wanted.
    expect(recorder.jobs.length).toBe(cache.has('y', other) ? 1 : 0);
  });

  it('a page whose glyphs are coming is held back, then written once with them and drawn off the main thread', async () => {
    let arrive: () => void = () => undefined;
    // Without a `document` the cache counts every font as loaded, so the stub is what makes the
    // page wait. `load` stays open until `arrive` is called.
    vi.stubGlobal('document', {
      fonts: { check: () => false, load: () => new Promise<void>((resolve) => (arrive = resolve)) },
    });
    try {
      const { recorder, cache, ahead } = withWorker();
      const changed = vi.fn();
      cache.onRecordedAgain(changed);
      let sketches = 0;
      // The width counts the sketches: 1 when the page is created, 2 when it is written again
      // after the glyphs come.
      const sketch = (): PageOp[] => [{ op: 'fill', color: '#fff', x: 0, y: 0, w: ++sketches, h: 1 }];
      const picture = cache.get({ ...request('g'), fonts: [{ font: '400 22px serif', text: '天' }], sketch });
      ahead([picture]);
      expect(picture.glyphsPending).toBe(true);
      // Not drawn in a fallback face anywhere: the worker is not asked for it either.
      expect(recorder.jobs).toEqual([]);
      arrive();
      // A timer runs after all pending microtasks, so the whole chain behind `Promise.all` has
      // settled by then, however many ticks it takes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(picture.glyphsPending).toBe(false);
      expect(changed).toHaveBeenCalledTimes(1);
      // The first `ahead` left the page out of the queue because it was pending, and the arrival
      // of glyphs does not queue it, so it has to be passed in again.
      ahead([picture]);
      // The writing measured with the glyphs, not the first.
      expect(recorder.jobs[0].job.ops).toEqual([{ op: 'fill', color: '#fff', x: 0, y: 0, w: 2, h: 1 }]);
      const fresh = await recorder.answer();
      expect(picture.bitmap).toBe(fresh);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a page of a cut made at a fallback face's widths is held back and drawn nowhere while the cut is to be made again", async () => {
    // `check` answers true here, so `provisional` alone holds the page back.
    vi.stubGlobal('document', { fonts: { check: () => true, load: () => Promise.resolve([]) } });
    try {
      const { recorder, cache, ahead } = withWorker();
      let provisional = true;
      const picture = cache.get({ ...request('c'), provisional: () => provisional });
      ahead([picture]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Its own glyphs are in, but its lines will move once the face's widths are: still held.
      expect([picture.glyphsPending, picture.recordFirst(), recorder.jobs.length]).toEqual([true, true, 0]);
      // The cut made again brings new pages, not held.
      provisional = false;
      // A new key is needed: `get` would return the kept picture under `c`, still held back,
      // without reading the new request.
      const recut = cache.get({ ...request('c2'), provisional: () => provisional });
      expect(recut.glyphsPending).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a page whose slices fail to come is shown with what the browser has', async () => {
    vi.stubGlobal('document', {
      fonts: { check: () => false, load: () => Promise.reject(new Error('offline')) },
    });
    try {
      const { cache } = withWorker();
      const changed = vi.fn();
      cache.onRecordedAgain(changed);
      const picture = cache.get({ ...request('f'), fonts: [{ font: '400 22px serif', text: '天' }] });
      expect(picture.glyphsPending).toBe(true);
      // The rejection settles the page at once, long before the 3000 ms limit, and without a
      // second sketch, since no glyphs arrived to measure with.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(picture.glyphsPending).toBe(false);
      expect(changed).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a bitmap no longer wanted (the reader went the other way) makes room for the pages that are', async () => {
    const { recorder, cache, ahead } = withWorker();
    const [further, behind] = ['further', 'behind'].map((key) => cache.get(request(key)));
    ahead([further]);
    const unwanted = await recorder.answer();
    // The queue is rebuilt before the unwanted bitmap is dropped, so the slot freed by the drop
    // goes straight to `behind`.
    ahead([behind]);
    expect(unwanted.close).toHaveBeenCalled();
    expect(further.bitmap).toBeUndefined();
    expect(recorder.jobs).toHaveLength(1);
    expect(cache.bytes).toBe(PAGE_BYTES);
  });

  it('a page a layer waits for is asked of the worker before the pages ahead, which give way', async () => {
    const { recorder, cache, ahead } = withWorker();
    const [next, previous, shown] = ['n', 'p', 's'].map((key) => cache.get(request(key)));
    ahead([next, previous]);
    // The next page came but no layer took it yet: it holds the one page of pixels outside the layers.
    const early = await recorder.answer();
    expect(shown.recordFirst()).toBe(true);
    expect(early.close).toHaveBeenCalled();
    expect(next.bitmap).toBeUndefined();
    // All requests share `OPS`, so this shows only that one job went out; the bitmap landing on
    // `shown` below tells whose it was.
    expect(recorder.jobs.map((j) => j.job.ops)).toEqual([OPS]);
    // Asked once: waiting for it asks nothing more.
    expect(shown.recordFirst()).toBe(true);
    expect(recorder.jobs).toHaveLength(1);
    const bitmap = await recorder.answer();
    expect(shown.bitmap).toBe(bitmap);
    // With its bitmap in, a layer copies it rather than wait.
    expect(shown.recordFirst()).toBe(false);
    shown.release();
    // Then the pages ahead go on.
    expect(recorder.jobs).toHaveLength(1);
  });

  it('a page a layer waits for is drawn on the main thread where no worker draws, or when it does not answer in time', () => {
    vi.useFakeTimers();
    try {
      const alone = new PagePictureCache(() => undefined).get(request('a'));
      expect(alone.recordFirst()).toBe(false);
      const { recorder, cache } = withWorker();
      const slow = cache.get(request('slow'));
      expect(slow.recordFirst()).toBe(true);
      // The limit is 1000 ms from the first `recordFirst`: at 900 the layer still waits, at 1100
      // it draws the page itself, though the job stays out.
      vi.advanceTimersByTime(900);
      expect(slow.recordFirst()).toBe(true);
      vi.advanceTimersByTime(200);
      expect(slow.recordFirst()).toBe(false);
      expect(recorder.jobs).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('when the worker cannot draw, the pages are drawn on the main thread', async () => {
    const { recorder, cache, changed, ahead } = withWorker();
    const [a, b] = ['a', 'b'].map((key) => cache.get(request(key)));
    ahead([a, b]);
    await recorder.answer(true);
    expect(changed).toHaveBeenCalled();
    // Breaking empties the queue too, so `b`, which was never asked for, stops waiting along with
    // `a`.
    expect([a.waiting, b.waiting, cache.bytes]).toEqual([false, false, 0]);
    expect(ahead([a, b])).toBe(false);
    expect(recorder.jobs).toHaveLength(0);
    // No worker at all: the same.
    expect(new PagePictureCache(() => undefined).recordAhead([a], () => false)).toBe(false);
  });
});

describe('a page drawn on the main thread', () => {
  it('draws the same in steps as in one go, and counts once', () => {
    const cache = new PagePictureCache(() => undefined);
    const picture = cache.get(request('s'));
    const whole = inkContext();
    picture.draw(whole.ctx);
    const stepped = inkContext();
    for (let step = 0; step < picture.steps; step++) picture.drawStep(stepped.ctx, step);
    expect(stepped.ink).toEqual(whole.ink);
    expect(whole.ink).toHaveLength(OPS.length);
    expect(picture.steps).toBeGreaterThan(1);
    // `draw` counts one, and the stepped drawing counts one at step 0 only, whatever the number of
    // steps.
    expect(cache.stats().drawnHere).toBe(2);
  });

  it('draws text at its baseline with its font, spacing, colour and alignment', () => {
    const set: Record<string, unknown>[] = [];
    const ctx = {
      setTransform() {},
      // A method rather than an arrow function, because it reads the font and style from the
      // context through `this` at the moment of the call.
      fillText(this: Record<string, unknown>, text: string, x: number, y: number) {
        const { font, letterSpacing, fillStyle, textAlign, textBaseline } = this;
        set.push({ text, x, y, font, letterSpacing, fillStyle, textAlign, textBaseline });
      },
    } as unknown as DrawContext;
    drawOps(
      ctx,
      [
        {
          op: 'text',
          text: '第一章',
          font: '400 18px serif',
          letterSpacing: 1,
          color: '#321',
          align: 'right',
          x: 404,
          y: 30,
        },
      ],
      2,
    );
    // The position stays in logical pixels although the ratio is 2, and the numeric letter spacing
    // 1 becomes the string `1px`.
    expect(set).toEqual([
      {
        text: '第一章',
        x: 404,
        y: 30,
        font: '400 18px serif',
        letterSpacing: '1px',
        fillStyle: '#321',
        textAlign: 'right',
        textBaseline: 'alphabetic',
      },
    ]);
  });
});
