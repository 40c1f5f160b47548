import {
  createOrder,
  creditOrder,
  findOrder,
  findProduct,
  newPayId,
  type OrderRow,
  PAY_TYPES,
  PRODUCTS,
} from '../accounts/payments';
import { sha256Hex } from '../accounts/tokens';
import { countRows } from '../db';
import { badInput, Code, fail, ok, paged } from '../http/envelope';
import { offset, paging, str } from '../http/params';
import type { ApiContext, ApiRouter } from '../http/router';

const NO_STORE = '本地服务未接入商店支付校验';

function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Store receipts can only be checked with the store's own services. Without them the proof is refused;
 * in sandbox mode (local runs, tests) it is accepted as it stands, and credited once per transaction.
 */
function verifyStorePurchase(
  ctx: ApiContext,
  store: 'google' | 'appstore',
  proof: Record<string, unknown> | undefined,
) {
  const user = ctx.requireUser();
  if (!ctx.services.config.paySandbox) throw badInput(NO_STORE);
  const productId = String(proof?.productId ?? proof?.product_id ?? '');
  const transaction = String(proof?.orderId ?? proof?.transactionId ?? proof?.transaction_id ?? '');
  const product = findProduct(productId);
  if (!product || !transaction) throw badInput('购买凭证无效');
  const payId = `${store}_${sha256Hex(transaction).slice(0, 32)}`;
  const order =
    findOrder(ctx.services.db, payId) ??
    createOrder(ctx.services.db, user.uid, product, store, payId, ctx.now);
  if (order.uid !== user.uid) throw badInput('购买凭证无效');
  creditOrder(ctx.services.db, payId, transaction, ctx.now);
  return ok(null, '充值成功');
}

function appleReceipt(receipt: string): Record<string, unknown> | undefined {
  return parseJsonObject(receipt) ?? parseJsonObject(Buffer.from(receipt, 'base64').toString('utf8'));
}

function payResult(order: OrderRow) {
  return {
    buyid: order.payid,
    egold: order.egold,
    money: order.money / 100,
    pay_id: order.pay_id,
    siteid: 0,
    source: order.source,
    status: order.payflag,
    svip: order.svip === 1,
  };
}

function queryStatus(ctx: ApiContext) {
  const user = ctx.requireUser();
  const order = findOrder(ctx.services.db, str(ctx.params, 'pay_id'));
  // Polled every two seconds, also before the page has named its order: no toast for that.
  if (!order || order.uid !== user.uid) return fail(Code.SILENT, '订单不存在');
  return ok(payResult(order));
}

function payLog(ctx: ApiContext) {
  const user = ctx.requireUser();
  const p = paging(ctx.params);
  const { db } = ctx.services;
  const rows = db
    .prepare('SELECT * FROM pay_orders WHERE uid = ? ORDER BY buytime DESC, payid DESC LIMIT ? OFFSET ?')
    .all(user.uid, p.perPage, offset(p)) as OrderRow[];
  const total = countRows(db, 'SELECT COUNT(*) AS n FROM pay_orders WHERE uid = ?', user.uid);
  const list = rows.map((o) => ({
    payid: o.payid,
    buyid: o.payid,
    buytime: o.buytime,
    money: o.money,
    egold: o.egold,
    paytype: o.paytype,
    payflag: o.payflag,
    siteid: 0,
    source: o.source,
    payflag_text: o.payflag === 1 ? '已到账' : '待支付',
    paytype_text: PAY_TYPES[o.paytype] ?? o.paytype,
    retserialno: o.retserialno,
  }));
  return paged('pay_log', list, p, total);
}

/** The payment web page asks for an order before it hands over to the payment app. */
function createWebOrder(ctx: ApiContext) {
  const user = ctx.requireUser();
  const product = findProduct(str(ctx.params, 'product'));
  const paytype = str(ctx.params, 'paytype');
  if (!product) throw badInput('请选择充值金额');
  if (paytype !== 'wechat' && paytype !== 'alipay') throw badInput('请选择支付方式');
  const order = createOrder(ctx.services.db, user.uid, product, paytype, newPayId(), ctx.now);
  return ok({ ...payResult(order), sandbox: ctx.services.config.paySandbox });
}

/** Stands in for the payment provider's notification in sandbox mode. */
function sandboxPay(ctx: ApiContext) {
  const user = ctx.requireUser();
  if (!ctx.services.config.paySandbox) throw badInput('本地服务未接入支付渠道');
  const order = findOrder(ctx.services.db, str(ctx.params, 'pay_id'));
  if (!order || order.uid !== user.uid) throw badInput('订单不存在');
  creditOrder(ctx.services.db, order.pay_id, `sandbox-${order.payid}`, ctx.now);
  return ok(payResult(findOrder(ctx.services.db, order.pay_id)!), '支付成功');
}

export function registerPayRoutes(r: ApiRouter): void {
  const ids = PRODUCTS.map((p) => p.id);
  // The client asks for "pay/google//list"; the doubled slash is folded by the router.
  r.get('pay/google/list', () => ok(ids));
  r.get('pay/appstore/list', () => ok(ids));
  r.get('pay/products', () => ok(PRODUCTS));
  r.post('pay/google/verify', (ctx) =>
    verifyStorePurchase(ctx, 'google', parseJsonObject(ctx.params.dataAndroid ?? '')),
  );
  r.post('pay/appstore/verify', (ctx) =>
    verifyStorePurchase(ctx, 'appstore', appleReceipt(str(ctx.params, 'receipt'))),
  );
  r.get('pay/querystatus', queryStatus);
  r.get('user/paylog', payLog);
  r.post('pay/h5/create', createWebOrder);
  r.post('pay/h5/sandbox-pay', sandboxPay);
}
