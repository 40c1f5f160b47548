import { Comment } from '../model/comment';
import { Purchase } from '../model/pay';
import { Api } from '../network/api';
import { http } from '../network/http';
import { accepted, PER_PAGE } from './api_util';

/** Profile edits and the user's own lists. */
export class UserApi {
  static async editInfo(sex: number, nickname: string): Promise<boolean> {
    return accepted(await http.post('user/edit', undefined, { sex, nickname }));
  }

  /** `base64Img` is the picture as a data URL. */
  static async editAvatar(base64Img: string): Promise<boolean> {
    return accepted(await http.post('user/upload/avatarimg', { base64_img: base64Img }));
  }

  static myPurchasList(page: number): Promise<Purchase[]> {
    return Api.getPage(
      '/user/purchaselog',
      Purchase.fromJson,
      { page, per_page: PER_PAGE },
      false,
      undefined,
      'purchase_log',
    );
  }

  static myCommentList(page: number): Promise<Comment[]> {
    return Api.getPage('/user/comments', Comment.fromJson, { page, per_page: PER_PAGE });
  }
}
