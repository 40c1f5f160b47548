/*
 * Checks records in both directions: JSON read into typed members, members written back as JSON,
 * and a few methods worked out from members. A read goes through a class's fromJson into
 * readRecord, which walks the class's field table; a write goes through toJson over the same
 * table. The round-trip cases feed one into the other, so a field lost on either side shows up.
 * The cases build their own records and share none.
 */
import { describe, expect, it } from 'vitest';
// The text reader adds the cut pages to the chapter record.
import '../../reader/core/chapter_pages';
import {
  Book,
  BookDetail,
  BookTab,
  Chapter,
  Comment,
  containsBook,
  RecordReadError,
  Sign,
  User,
  WxPayResult,
} from './index';

describe('record reading is type checked', () => {
  // A row is a title, a thunk and a part of the expected message. The thunk puts off the read
  // until toThrow can catch its error. For nested records the outer error carries the inner
  // message as its detail, as in BookDetail."book": Book."articleid": …, so looking for the inner
  // name is enough.
  it.each([
    ['Book', () => Book.fromJson({ articleid: '38304' }), 'Book."articleid"'],
    ['Book fraction as integer', () => Book.fromJson({ articleid: 1, chapters: 1.5 }), 'Book."chapters"'],
    ['Book text as number', () => Book.fromJson({ articlename: 7 }), 'Book."articlename"'],
    ['BookDetail without vote', () => BookDetail.fromJson({ raty: 4 }), 'BookDetail."vote"'],
    ['BookDetail vote of texts', () => BookDetail.fromJson({ vote: ['1'] }), 'BookDetail."vote"'],
    ['nested Book', () => BookDetail.fromJson({ vote: [], book: { articleid: 'x' } }), 'Book."articleid"'],
    ['list element', () => BookTab.fromJson({ list: [{ articleid: 1 }, { size: 'big' }] }), 'Book."size"'],
    ['Sign bool', () => Sign.fromJson({ signed: 1 }), 'Sign."signed"'],
    ['WxPayResult without svip', () => WxPayResult.fromJson({ status: 1 }), 'WxPayResult."svip"'],
    ['not an object', () => User.fromJson([1]), 'User'],
  ])('%s fails naming record and key', (_, read, where) => {
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(where);
  });

  // Both values are wrong here. Fields are read in table order, so the error names "articleid" and
  // the wrong "articlename" is never reached.
  it('stops at the first wrong field', () => {
    expect(() => Book.fromJson({ articleid: 'a', articlename: 2 })).toThrow('Book."articleid"');
  });

  // A null is skipped before any type check, so the member stays unset and reads as undefined.
  it('takes any-typed fields unchanged and null as absent', () => {
    const user = User.fromJson({ uid: 3, gold: 1.5, silver: '20', nickname: null });
    expect([user.gold, user.silver, user.nickname]).toEqual([1.5, '20', undefined]);
  });
});

describe('record writing', () => {
  const bookJson = { articleid: 38304, articlename: '书', size_text: '12万字', fullflag: 1, is_cartoon: 0 };

  it('round-trips a Book with camelCase members and null for absent fields', () => {
    const book = Book.fromJson(bookJson);
    expect(book.sizeText).toBe('12万字');
    const written = book.toJson();
    expect(written).toMatchObject({ ...bookJson, intro: null, keywords: null });
    // The nulls in the written form are skipped on reading, so they leave no members behind and
    // the two books compare equal.
    expect(Book.fromJson(written)).toEqual(book);
  });

  it('leaves out absent nested records and lists, keeps required lists', () => {
    const written = BookDetail.fromJson({ vote: [1, 2], raty: 5 }).toJson();
    expect(written).toMatchObject({ vote: [1, 2], raty: 5, is_publish: null });
    // A null under one of these keys would fail too: the key itself must be missing.
    for (const key of ['book', 'comments', 'other_books', 'firstlist', 'secondlist', 'list_one']) {
      expect(written).not.toHaveProperty(key);
    }
    expect(BookDetail.fromJson({ vote: [] }).comments).toBeUndefined();
    expect(new Comment().toJson()).toEqual({});
  });

  it('keeps nested VIP levels of a User through a round trip', () => {
    const json = {
      uid: 1,
      vip_info: { vip_now: { caption: 'V1', setting: { jifenjiasu: '1.2' } }, vip_next: { caption: 'V2' } },
      svip_info: { days_left: 3, extra: 'ignored' },
    };
    // Two reads with one write between them; "vip_now" becomes vipNow and goes back under its JSON
    // key. "extra" is lost at the first read, as only keys of the table are looked up.
    const back = User.fromJson(User.fromJson(json).toJson());
    expect(back.vipInfo?.vipNow?.setting?.jifenjiasu).toBe('1.2');
    expect(back.vipInfo?.vipNext?.caption).toBe('V2');
    expect(back.svipInfo?.toJson()).toEqual({ days_left: 3 });
  });

  // The constructor sets these without any JSON, cloning the initial value so that two records
  // never share one array.
  it('gives required fields their initial values before reading', () => {
    expect(new WxPayResult()).toMatchObject({ status: 0, svip: false });
    expect(new BookDetail().vote).toEqual([]);
  });
});

describe('derived operations', () => {
  it('compares books by articleid only', () => {
    const a = new Book({ articleid: 1, articlename: 'a' });
    expect(a.equals(new Book({ articleid: 1, articlename: 'b' }))).toBe(true);
    expect(a.equals(new Book({ articleid: 2 }))).toBe(false);
    expect(containsBook([new Book({ articleid: 2 }), new Book({ articleid: 1 })], a)).toBe(true);
  });

  // Undefined and the empty text both return before JSON.parse, which would throw on an empty
  // text.
  it.each([
    [undefined, []],
    ['', []],
    ['["a.png","b.png"]', ['a.png', 'b.png']],
  ])('getCartoonPics of %j', (attachment, pics) => {
    expect(new Chapter({ attachment }).getCartoonPics()).toEqual(pics);
  });

  // This text is valid JSON, so the failure comes from the array check and not from parsing.
  it('getCartoonPics fails on a text that is not an array', () => {
    expect(() => new Chapter({ attachment: '{"a":1}' }).getCartoonPics()).toThrow();
  });

  // contentMissing is a class field outside the field table, and toJson writes table keys only.
  it('a read chapter misses its content until the reader cuts it; that is not written', () => {
    const chapter = Chapter.fromJson({ chapterid: 9, chaptercontent: '正文' });
    expect(chapter.contentMissing).toBe(true);
    expect(chapter.toJson()).not.toHaveProperty('pages');
    expect(chapter.toJson()).not.toHaveProperty('contentMissing');
  });

  // The number after "?c=" is not fixed, so only its form of thirteen digits is compared.
  it('getAvatar defaults and busts the image cache', () => {
    expect(new User().getAvatar()).toBe('images/user_default.png');
    expect(new User({ avatar: 'http://x/a.png' }).getAvatar()).toMatch(/^http:\/\/x\/a\.png\?c=\d{13}$/);
  });
});
