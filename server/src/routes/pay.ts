import { findProduct, newPayId, type OrderRow, PAY_TYPES, PRODUCTS } from '../accounts/payments';
import { sha256Hex } from '../accounts/tokens';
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

type Store = 'google' | 'appstore';
const STORES: readonly Store[] = ['google', 'appstore'];
const BAD_PROOF = '购买凭证无效';
/** Store transaction ids and product ids are short; anything longer is not a proof. */
const MAX_PROOF_FIELD = 256;

/** A proof field: absent, or a text; anything else makes the whole proof invalid. */
function proofText(proof: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = proof[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > MAX_PROOF_FIELD) throw badInput(BAD_PROOF);
    return value.trim();
  }
  return '';
}

/**
 * The order id of a store transaction: one, whichever store's endpoint brings it, so that the same
 * proof sent to both at once (on any instances) makes one order and is credited once.
 */
function transactionPayId(transaction: string): string {
  return `store_${sha256Hex(transaction).slice(0, 32)}`;
}

/** The order of a store transaction; older orders carry the id of the store they were first sent to. */
async function orderOfTransaction(ctx: ApiContext, transaction: string): Promise<OrderRow | undefined> {
  const hash = sha256Hex(transaction).slice(0, 32);
  for (const payId of [transactionPayId(transaction), ...STORES.map((store) => `${store}_${hash}`)]) {
    const order = await ctx.services.storage.money.order(payId);
    if (order) return order;
  }
  return undefined;
}

/**
 * Store receipts can only be checked with the store's own services. Without them the proof is refused;
 * in sandbox mode (local runs, tests) it is accepted as it stands. A transaction is credited once: a
 * retried verification, or the same proof sent to the other store's endpoint, answers success for the
 * order already credited, so the device can drop the order it kept.
 */
async function verifyStorePurchase(
  ctx: ApiContext,
  store: Store,
  proof: Record<string, unknown> | undefined,
) {
  const user = await ctx.requireUser();
  if (!ctx.services.config.paySandbox) throw badInput(NO_STORE);
  if (!proof) throw badInput(BAD_PROOF);
  const productId = proofText(proof, 'productId', 'product_id');
  const transaction = proofText(proof, 'orderId', 'transactionId', 'transaction_id');
  const product = findProduct(productId);
  if (!product || !transaction) throw badInput(BAD_PROOF);
  const { money } = ctx.services.storage;
  const known = await orderOfTransaction(ctx, transaction);
  if (known && (known.uid !== user.uid || known.source !== product.id)) throw badInput(BAD_PROOF);
  const payId = known?.pay_id ?? transactionPayId(transaction);
  // Made only when no order of the transaction exists; one made meanwhile by a concurrent request
  // (on any instance) is taken as it is, and must be this account's and this product's too.
  const order = known ?? (await money.createOrder(user.uid, product, store, payId, ctx.now));
  if (order.uid !== user.uid || order.source !== product.id) throw badInput(BAD_PROOF);
  await money.creditOrder(payId, transaction, ctx.now);
  return ok(null, '充值成功');
}

/** A body field that must be a text; a number, list or object sent in its place is refused. */
function bodyText(ctx: ApiContext, name: string): string {
  const raw = [ctx.req.body, ctx.req.query].map((source) =>
    source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined,
  );
  const value = raw[0] ?? raw[1];
  if (value !== undefined && typeof value !== 'string') throw badInput(BAD_PROOF);
  return value ?? '';
}

function appleReceipt(receipt: string): Record<string, unknown> | undefined {
  if (!receipt) return undefined;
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

async function queryStatus(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const order = await ctx.services.storage.money.order(str(ctx.params, 'pay_id'));
  // Polled every two seconds, also before the page has named its order: no toast for that.
  if (!order || order.uid !== user.uid) return fail(Code.SILENT, '订单不存在');
  return ok(payResult(order));
}

async function payLog(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const p = paging(ctx.params);
  const { money } = ctx.services.storage;
  const rows = await money.payLog(user.uid, p.perPage, offset(p));
  const total = await money.countOrders(user.uid);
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
async function createWebOrder(ctx: ApiContext) {
  const user = await ctx.requireUser();
  const product = findProduct(str(ctx.params, 'product'));
  const paytype = str(ctx.params, 'paytype');
  if (!product) throw badInput('请选择充值金额');
  if (paytype !== 'wechat' && paytype !== 'alipay') throw badInput('请选择支付方式');
  const order = await ctx.services.storage.money.createOrder(user.uid, product, paytype, newPayId(), ctx.now);
  return ok({ ...payResult(order), sandbox: ctx.services.config.paySandbox });
}

/**
 * The emulated payment app's view of an order. Like a real payment app it is reached with the order's
 * own unguessable id, not with the reader's session, and only in sandbox mode.
 */
async function sandboxOrder(ctx: ApiContext): Promise<OrderRow> {
  if (!ctx.services.config.paySandbox) throw badInput('本地服务未接入支付渠道');
  const payId = str(ctx.params, 'pay_id');
  const order = payId.startsWith('h5') ? await ctx.services.storage.money.order(payId) : undefined;
  if (!order) throw badInput('订单不存在');
  return order;
}

/** Stands in for the payment provider's notification in sandbox mode. */
async function sandboxPay(ctx: ApiContext) {
  const order = await sandboxOrder(ctx);
  const { money } = ctx.services.storage;
  await money.creditOrder(order.pay_id, `sandbox-${order.payid}`, ctx.now);
  return ok(payResult((await money.order(order.pay_id))!), '支付成功');
}

export function registerPayRoutes(r: ApiRouter): void {
  const ids = PRODUCTS.map((p) => p.id);
  // The client asks for "pay/google//list"; the doubled slash is folded by the router.
  r.get('pay/google/list', () => ok(ids));
  r.get('pay/appstore/list', () => ok(ids));
  r.get('pay/products', () => ok(PRODUCTS));
  r.post('pay/google/verify', (ctx) =>
    verifyStorePurchase(ctx, 'google', parseJsonObject(bodyText(ctx, 'dataAndroid'))),
  );
  r.post('pay/appstore/verify', (ctx) =>
    verifyStorePurchase(ctx, 'appstore', appleReceipt(bodyText(ctx, 'receipt').trim())),
  );
  r.get('pay/querystatus', queryStatus);
  r.get('user/paylog', payLog);
  r.post('pay/h5/create', createWebOrder);
  r.get('pay/h5/sandbox-order', async (ctx) => ok(payResult(await sandboxOrder(ctx))));
  r.post('pay/h5/sandbox-pay', sandboxPay);
}
