/*
 * Serves the signed-in reader's profile, profile edits, avatar upload, purchase history and
 * comments, plus a route that hands out avatar pictures. The handlers resolve the user through
 * ctx.requireUser() before they touch storage and answer with an envelope from ok or paged.
 * Unacceptable input is thrown as badInput instead of being returned. registerUserRoutes binds the
 * handlers to the router and puts the avatar route straight on r.app, where it replies with raw
 * bytes and needs no signed-in user.
 */
import { userJson } from '../accounts/users';
import { coverUrl } from '../catalogue/books';
import { topicJson } from '../catalogue/comments';
import { badInput, Code, fail, ok, paged } from '../http/envelope';
import { offset, paging, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const NICKNAME_MAX = 20;

async function userInfo(ctx: ApiContext) {
  // Without any token this is the start-up check of a signed-out client: fail without a toast.
  if (!ctx.token) return fail(Code.SILENT, '未登录');
  const user = await ctx.requireUser();
  return ok(userJson(user, ctx.origin, ctx.now));
}

async function editInfo(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const nickname = str(ctx.params, 'nickname');
  const sexText = str(ctx.params, 'sex');
  // An empty sex keeps the stored value. Text that is not a number becomes NaN, which the list
  // check below rejects.
  const sex = sexText === '' ? user.sex : Number(sexText);
  if (![0, 1, 2].includes(sex)) throw badInput('性别参数错误');
  if (!nickname) throw badInput('昵称不能为空');
  // Array.from splits by code point, so an emoji that takes two UTF-16 units counts as one
  // character, where nickname.length would count two.
  if (Array.from(nickname).length > NICKNAME_MAX) throw badInput(`昵称不能超过${NICKNAME_MAX}个字`);
  if (/[\p{Cc}<>]/u.test(nickname)) throw badInput('昵称包含不支持的字符');
  await ctx.services.storage.accounts.editProfile(user.uid, nickname, sex);
  return ok(null, '修改成功');
}

/** Accepts a PNG or JPEG data URL whose bytes really are a PNG or JPEG picture. */
export function decodeAvatar(dataUrl: string): { mime: string; bytes: Buffer } | string {
  // Whitespace is allowed in the payload, so base64 wrapped over several lines still passes, and
  // Buffer.from skips it. The declared type only gates entry: a URL marked png that holds JPEG
  // bytes comes back as image/jpeg.
  const match = /^data:image\/(png|jpe?g);base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  if (!match) return '头像须为PNG或JPEG图片';
  const bytes = Buffer.from(match[2], 'base64');
  // A payload of whitespace alone matches the pattern but decodes to no bytes.
  if (bytes.length === 0) return '头像图片为空';
  if (bytes.length > MAX_AVATAR_BYTES) return '头像图片不能超过2MB';
  // subarray stops at the end of the buffer, so a picture shorter than the eight-byte signature
  // compares unequal instead of throwing.
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (png) return { mime: 'image/png', bytes };
  if (jpeg) return { mime: 'image/jpeg', bytes };
  return '头像图片已损坏';
}

async function uploadAvatar(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const decoded = decodeAvatar(ctx.params.base64_img ?? '');
  // A string from decodeAvatar is the refusal message; an object is a decoded picture.
  if (typeof decoded === 'string') throw badInput(decoded);
  const { accounts } = ctx.services.storage;
  await accounts.putAvatar(user.uid, decoded.mime, decoded.bytes);
  // Reads the user again after the write, because the row loaded above predates the new avatar.
  const fresh = (await accounts.find(user.uid))!;
  return ok({ avatar: userJson(fresh, ctx.origin, ctx.now).avatar }, '头像已更新');
}

async function purchaseLog(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const p = paging(ctx.params);
  const { money } = ctx.services.storage;
  const rows = await money.purchaseLog(user.uid, p.perPage, offset(p));
  const total = await money.countPurchases(user.uid);
  const list = rows.map((r) => ({
    saleid: r.saleid,
    siteid: 0,
    accountid: r.uid,
    articleid: r.articleid,
    chapterid: r.chapterid,
    oldsaleprice: r.saleprice,
    saleprice: r.saleprice,
    esilver: r.esilver,
    buytime: r.buytime,
    size_text: `${r.size}字`,
    articlename: r.articlename,
    chaptername: r.chaptername,
    bookcover: coverUrl(ctx.origin, r.articleid),
  }));
  return paged('purchase_log', list, p, total);
}

async function myComments(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const p = paging(ctx.params);
  const { catalogue } = ctx.services.storage;
  const rows = await catalogue.posterComments(user.uid, p.perPage, offset(p));
  const total = await catalogue.countPosterComments(user.uid);
  return paged(
    'list',
    rows.map((c) => ({ topic: topicJson(c, ctx.origin) })),
    p,
    total,
  );
}

export function registerUserRoutes(r: ApiRouter): void {
  r.get('user/info', userInfo);
  r.post('user/edit', editInfo);
  r.post('user/upload/avatarimg', uploadAvatar);
  r.get('user/purchaselog', purchaseLog);
  r.get('user/comments', myComments);
  r.app.get(`${r.prefix}/avatar/:uid/:version`, async (req, reply) => {
    // Only uid selects the picture; the version plays no part in the lookup.
    const { uid } = req.params as { uid: string };
    // Twelve digits stay far below 2^53, so Number(uid) is exact. Other text skips the lookup and
    // ends in the 404.
    const row = /^\d{1,12}$/.test(uid) ? await r.services.storage.accounts.avatar(Number(uid)) : undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    // The version in the path changes with every upload, so the picture can be cached for long.
    return reply
      .type(row.mime)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });
}
