import { Book } from './book';
import { int, listOf, readRecord, recordBase, text } from './record';

/** One category with sample books. */
export class Cate extends recordBase('Cate', {
  id: int,
  name: text,
  title: text,
  bookdetail: listOf(() => Book),
}) {
  static fromJson(json: unknown): Cate {
    return readRecord(Cate, json);
  }
}

/** A named group of categories. */
export class Catelog extends recordBase('Catelog', { father: text, list: listOf(() => Cate) }) {
  static fromJson(json: unknown): Catelog {
    return readRecord(Catelog, json);
  }
}

/** One ranking tab, built by the client itself. */
export class RankCate extends recordBase('RankCate', { id: text, name: text }) {
  static fromJson(json: unknown): RankCate {
    return readRecord(RankCate, json);
  }
}
