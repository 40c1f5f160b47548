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

const STORES = ['google', 'appstore'] as const;
type Store = (typeof STORES)[number];
const MAX_PROOF_FIELD = 256;

/** The first of the named fields that is present; present but not a text is refused, not stringified. */
function proofText(proof: Record<string, unknown> | undefined, names: string[]): string {
  for (const name of names) {
    const value = proof?.[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > MAX_PROOF_FIELD) throw badInput('购买凭证无效');
    return value.trim();
  }
  return '';
}

/** The order of a store transaction: the same for one transaction id whichever store names it. */
function storeOrderId(store: Store, transaction: string): string {
  return `${store}_${sha256Hex(transaction).slice(0, 32)}`;
}

/**
 * Store receipts can only be checked with the store's own services. Without them the proof is refused;
 * in sandbox mode (local runs, tests) it is accepted as it stands, and a transaction id is credited once
 * across all stores: a proof already credited as a Google receipt is not credited again as an App Store one.
 */
function verifyStorePurchase(ctx: ApiContext, store: Store, proof: Record<string, unknown> | undefined) {
  const user = ctx.requireUser();
  if (!ctx.services.config.paySandbox) throw badInput(NO_STORE);
  const productId = proofText(proof, ['productId', 'product_id']);
  const transaction = proofText(proof, ['orderId', 'transactionId', 'transaction_id']);
  const product = findProduct(productId);
  if (!product || !transaction) throw badInput('购买凭证无效');
  const { db } = ctx.services;
  const payId = storeOrderId(store, transaction);
  db.transaction(() => {
    const elsewhere = STORES.filter((s) => s !== store).some((s) =>
      findOrder(db, storeOrderId(s, transaction)),
    );
    if (elsewhere) throw badInput('购买凭证已使用');
    const order = findOrder(db, payId) ?? createOrder(db, user.uid, product, store, payId, ctx.now);
    if (order.uid !== user.uid) throw badInput('购买凭证无效');
    creditOrder(db, payId, transaction, ctx.now);
  }).immediate();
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
