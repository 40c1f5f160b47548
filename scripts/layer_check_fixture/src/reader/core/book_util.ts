/**
 * Keeps a page count, zero at first, on one instance built at module load.
 */
export class BookUtil {
  static instance = new BookUtil();
  pageCount = 0;
}
