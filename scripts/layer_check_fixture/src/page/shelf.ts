// A screen outside the reader that reaches for the page tools.
import { BookUtil } from '../reader/core/book_util';

export const pages = (): number => BookUtil.instance.pageCount;
