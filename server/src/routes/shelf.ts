/*
 * Serves a user's bookshelf and reading history. Each handler resolves the user, calls the reading
 * storage with that uid and wraps the result in the common envelope; both lists pass their rows
 * through the same conversion. Reading a list while signed out gives an empty one, but changing
 * the shelf requires a signed-in user.
 */
import { bookJson } from '../catalogue/books';
import { badInput, notFound, ok } from '../http/envelope';
import { int, requiredInt, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';
import type { ReadRow } from '../storage/reading';

const HISTORY_LIMIT = 100;

/**
 * The read_ columns can be null, as for a shelved book without reading progress; the client then
 * gets 0 or an empty string.
 */
function withReading(ctx: ApiContext, row: ReadRow) {
  return {
    ...bookJson(row, ctx.origin, ctx.now),
    lastreadchapterid: row.read_chapterid ?? 0,
    lastreadchaptername: row.read_chaptername ?? '',
    lastreadtime: row.read_at ?? 0,
    lastreadchapterorder: row.read_chapterorder ?? 0,
  };
}

/** The shelf of one kind (0 novels, 1 comics); a signed-out client simply has an empty shelf. */
async function bookcase(ctx: ApiContext) {
  const user = await ctx.user();
  if (!user) return ok([]);
  // Only cartoon=1 selects comics; a missing parameter counts as 0.
  const rows = await ctx.services.storage.reading.shelf(user.uid, int(ctx.params, 'cartoon', 0) === 1);
  return ok(rows.map((r) => withReading(ctx, r)));
}

async function addToShelf(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const { catalogue, reading } = ctx.services.storage;
  // The book is looked up first, so an unknown id ends in a not-found answer and nothing is added.
  const book = await catalogue.book(requiredInt(ctx.params, 'articleid'));
  if (!book) throw notFound('书籍不存在');
  await reading.addToShelf(user.uid, book.articleid, ctx.now);
  return ok(null, '加入成功');
}

/** "articleid" is one id or several joined by commas. */
function idList(text: string): number[] {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // One malformed part refuses the whole list, as does a list with no ids: "12, 34," gives [12,
  // 34], while "12,x" removes nothing. Twelve digits stay within the integers a Number holds
  // exactly. Duplicates are kept.
  if (parts.length === 0 || parts.some((p) => !/^\d{1,12}$/.test(p))) throw badInput('参数articleid格式错误');
  return parts.map(Number);
}

async function removeFromShelf(ctx: ApiContext) {
  const user = await ctx.requireUser();
  await ctx.services.storage.reading.removeFromShelf(user.uid, idList(str(ctx.params, 'articleid')));
  return ok(null, '删除成功');
}

async function readingHistory(ctx: ApiContext) {
  const user = await ctx.user();
  if (!user) return ok([]);
  const rows = await ctx.services.storage.reading.history(user.uid, HISTORY_LIMIT);
  return ok(rows.map((r) => withReading(ctx, r)));
}

/** Signed out there is no server history, and the device's own entry is already gone: nothing to do. */
async function deleteHistory(ctx: ApiContext) {
  // The id is checked before the user, so a malformed one is an error even when signed out.
  const id = requiredInt(ctx.params, 'articleid');
  const user = await ctx.user();
  if (!user) return ok(null);
  await ctx.services.storage.reading.deleteHistory(user.uid, id);
  return ok(null, '删除成功');
}

export function registerShelfRoutes(r: ApiRouter): void {
  r.get('bookshelf/bookcase', bookcase);
  r.post('user/bookshelf/bookcase/add', addToShelf);
  r.post('user/bookshelf/bookcase/remove', removeFromShelf);
  r.get('user/read/readhistorylist', readingHistory);
  r.get('user/history/del', deleteHistory);
}
