import { isYearlyMember, type UserRow } from '../accounts/users';
import type { MoneyStore } from '../storage/money';
import { type BookRow, isFreeNow } from './books';
import type { ChapterRow } from './chapters';

export type Access = 'free' | 'owned' | 'locked';

/** Whether the chapter is open to everybody now (free, a volume heading, a free book or offer). */
export function openToAll(chapter: ChapterRow, book: BookRow, now: number): boolean {
  return chapter.isvip !== 1 || chapter.sale_price <= 0 || isFreeNow(book, now);
}

/** Whether the chapter may be read now without paying, has been bought, or must be bought. */
export async function chapterAccess(
  money: MoneyStore,
  chapter: ChapterRow,
  book: BookRow,
  user: UserRow | undefined,
  now: number,
): Promise<Access> {
  if (openToAll(chapter, book, now)) return 'free';
  if (!user) return 'locked';
  if (isYearlyMember(user, now)) return 'free';
  return (await money.owns(user.uid, chapter.chapterid)) ? 'owned' : 'locked';
}
