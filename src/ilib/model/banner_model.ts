import { readRecord, recordBase, text } from './record';

/** One store banner; "book_id" is a text. */
export class BannerModel extends recordBase('BannerModel', {
  image_url: text,
  link: text,
  page: text,
  book_id: text,
}) {
  static fromJson(json: unknown): BannerModel {
    return readRecord(BannerModel, json);
  }
}
