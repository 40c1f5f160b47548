/*
 * Checks the pure functions behind the category screens without rendering anything: the filter of
 * a book type, the choice of the group on show, the label of a group and the cover of a category.
 */
import { describe, expect, it } from 'vitest';
import { Book, Cate, Catelog } from '../../ilib/model';
import { cateBookFilter } from './cate_book_page';
import { cateCover, fatherLabel, shownCategories } from './cate_page';

const cate = (id: number, bookdetail?: Book[]) => new Cate({ id, title: `类${id}`, bookdetail });

describe('categories', () => {
  it.each([
    ['分类', cate(7), { sortid: 7, fullflag: 0, free: 0 }],
    ['分类', undefined, { sortid: 0, fullflag: 0, free: 0 }],
    ['免费', undefined, { sortid: 0, fullflag: 0, free: 1 }],
    ['完结', undefined, { sortid: 0, fullflag: 2, free: 0 }],
    ['新书', undefined, { sortid: 0, fullflag: 0, free: 0 }],
    ['其他', cate(7), { sortid: 0, fullflag: 0, free: 0 }],
  ])('type %s sends %o', (type, category, filter) => {
    expect(cateBookFilter(type, category)).toEqual(filter);
  });

  // The first group matches "男生分类" exactly but is empty, so a search that stopped at the first
  // matching name would show nothing.
  const catalog = [
    new Catelog({ father: '男生分类', list: [] }),
    new Catelog({ father: '男生分类·精选', list: [cate(1), cate(2)] }),
    new Catelog({ father: '女生分类', list: [cate(3)] }),
  ];

  it.each([
    ['女生分类', [3]],
    ['男生分类', [1, 2]],
    ['出版', []],
    [undefined, []],
  ])('selecting %s shows categories %o', (selected, ids) => {
    expect(shownCategories(catalog, selected).map((c) => c.id)).toEqual(ids);
  });

  it('labels a group without "分类" and covers a category with its first sample book', () => {
    expect(fatherLabel('男生分类')).toBe('男生');
    expect(fatherLabel(undefined)).toBe('');
    expect(cateCover(cate(1))).toBe('');
    expect(cateCover(cate(1, [new Book({ bookcover: 'http://x/c.png' }), new Book()]))).toBe(
      'http://x/c.png',
    );
    // A sample without a cover gives the path of the default picture, whereas a category without
    // samples gives an empty string.
    expect(cateCover(cate(1, [new Book()]))).toBe('images/cover_default.png');
  });
});
