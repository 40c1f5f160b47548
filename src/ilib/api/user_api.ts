/*
 * Sends profile changes and loads the user's purchases and comments one page at a time. Changes
 * resolve to the boolean made by accepted, lists to typed records.
 */
import { Comment } from '../model/comment';
import { Purchase } from '../model/pay';
import { Api } from '../network/api';
import { accepted, PER_PAGE } from './api_util';

/** Profile edits and the user's own lists. */
export class UserApi {
  static async editInfo(sex: number, nickname: string): Promise<boolean> {
    return accepted(await Api.post('user/edit', { queryParameters: { sex, nickname } }));
  }

  /** `base64Img` is the picture as a data URL. */
  static async editAvatar(base64Img: string): Promise<boolean> {
    return accepted(await Api.post('user/upload/avatarimg', { data: { base64_img: base64Img } }));
  }

  /**
   * Names the list to read from the reply, whereas myCommentList leaves that to the default of
   * Api.getPage.
   */
  static myPurchasList(page: number): Promise<Purchase[]> {
    return Api.getPage('/user/purchaselog', Purchase.fromJson, {
      queryParameters: { page, per_page: PER_PAGE },
      listName: 'purchase_log',
    });
  }

  static myCommentList(page: number): Promise<Comment[]> {
    return Api.getPage('/user/comments', Comment.fromJson, { queryParameters: { page, per_page: PER_PAGE } });
  }
}
