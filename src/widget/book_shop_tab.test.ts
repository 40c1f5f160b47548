/*
 * Pins down how `BookShopTabState` splits a block of books into batches: `apply` takes in a block,
 * `nextBatch` steps on, and `shownBooks` gives the current slice. The cases cover wrapping round,
 * rounding up, an empty block and a second reply.
 */
import { describe, expect, it } from 'vitest';
import { Book, BookTab } from '../ilib/model';
import { BookShopTabState } from './book_shop_tab';

/**
 * Ids run from 1 to `count`, so the ids shown reveal which slice is current.
 */
function block(count: number, cname = '主编力荐'): BookTab {
  return new BookTab({
    cname,
    list: Array.from({ length: count }, (_, i) => new Book({ articleid: i + 1 })),
  });
}

const ids = (state: BookShopTabState) => state.shownBooks.map((book) => book.articleid);

describe('BookShopTabState batches', () => {
  it('walks 14 books in batches of 6 and returns to the first after the last', () => {
    const state = new BookShopTabState(6);
    state.apply(block(14));
    expect(state.title).toBe('主编力荐');
    // 14 books fill two batches of 6 and leave 2 over, which make a third, shorter batch.
    expect(state.batchCount).toBe(3);
    const seen = [ids(state)];
    // Two steps reach the last batch; the third must wrap to the first.
    for (let i = 0; i < 3; i++) {
      state.nextBatch();
      seen.push(ids(state));
    }
    expect(seen).toEqual([
      [1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12],
      [13, 14],
      [1, 2, 3, 4, 5, 6],
    ]);
  });

  it.each([
    { count: 0, size: 6, batches: 0 },
    { count: 3, size: 3, batches: 1 },
    { count: 7, size: 3, batches: 3 },
    { count: 12, size: 6, batches: 2 },
  ])('$count books in batches of $size make $batches batches', ({ count, size, batches }) => {
    const state = new BookShopTabState(size);
    state.apply(block(count));
    expect(state.batchCount).toBe(batches);
  });

  it('an empty block stays on batch 0 with nothing shown', () => {
    const state = new BookShopTabState(6);
    state.apply(new BookTab({ cname: '空' }));
    // With zero batches there is nothing to step to, so the index must remain 0.
    state.nextBatch();
    expect(state.batchIndex).toBe(0);
    expect(state.shownBooks).toEqual([]);
  });

  it('a new reply starts again from the first batch; an absent one changes nothing', () => {
    const state = new BookShopTabState(6);
    state.apply(block(14));
    state.nextBatch();
    state.apply(undefined);
    expect(state.batchIndex).toBe(1);
    state.apply(block(8, '新书'));
    // 8 books in batches of 6 make 2 batches, and the index falls from 1 back to 0.
    expect([state.batchIndex, state.batchCount, state.title]).toEqual([0, 2, '新书']);
  });
});
