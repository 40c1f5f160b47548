/*
 * Tests the category screens in two steps: first the helper functions on hand-made categories,
 * groups and books, then `CatePage` rendered with a failing host that is swapped for the test
 * server before the retry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Book, Cate, Catelog } from '../../ilib/model';
import { settings } from '../../settings';
import { render } from '../../test/render';
import { pointClientAt, runAgainstApiServer } from '../../test/server';
import { cateBookFilter } from './cate_book_page';
import { CatePage, cateCover, fatherLabel, shownCategories } from './cate_page';

const server = runAgainstApiServer();

/**
 * Without `bookdetail` the category has no sample books, which the cover test below relies on.
 */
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

  // The first group matches "男生分类" exactly but is empty, and the second only starts with it:
  // selecting that name must still give categories 1 and 2.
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
    // No sample books gives an empty string, whereas a first book without a cover, as in the last
    // case, gives the default picture.
    expect(cateCover(cate(1))).toBe('');
    expect(cateCover(cate(1, [new Book({ bookcover: 'http://x/c.png' }), new Book()]))).toBe(
      'http://x/c.png',
    );
    expect(cateCover(cate(1, [new Book()]))).toBe('images/cover_default.png');
  });
});

describe('category browser', () => {
  it('says the groups could not be loaded, instead of a blank page, and loads them on a tap', async () => {
    // Set before rendering, so that the page's first load fails and the retry text appears.
    settings.apiHost = 'http://127.0.0.1:9/api/';
    render(<CatePage />);
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    // The host has to change before the tap, or the retry would go to the failing one again.
    pointClientAt(server.url);
    // The async `act` lets React apply updates that the click sets off in promises.
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
    });
    expect(await screen.findByText('男生')).toBeTruthy();
    // `queryByText` returns null for missing text, where `getByText` would throw.
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });
});
