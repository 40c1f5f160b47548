/**
 * The hand-off from the payment web page to a payment app, emulated for local runs: the WeChat Pay
 * H5 gateway (which checks that the payment starts from the merchant's own site) and a stand-in for
 * the WeChat and Alipay apps that confirms the order.
 */

/**
 * Lets a page shown in the app's embedded web view reach the app: the "clientPay" channel, and every
 * navigation the page starts goes to the app first, which lets it through or takes it over. Outside an
 * embedded view the page navigates as usual.
 */
export const WEB_VIEW_BRIDGE_SCRIPT = `(() => {
  const embedded = window.parent !== window;
  const host = (location.ancestorOrigins && location.ancestorOrigins[0]) || '*';
  const post = (message) => window.parent.postMessage(Object.assign({ pagoraWebView: 1 }, message), host);
  let next = 0;
  const waiting = new Map();
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (event.source !== window.parent || !data || data.pagoraWebView !== 1 || data.kind !== 'decision') return;
    const url = waiting.get(data.id);
    waiting.delete(data.id);
    // In place: the host's back control closes the screen, it does not step back through the page.
    if (url && data.allow) location.replace(url);
  });
  window.pagoraNavigate = (url) => {
    const absolute = new URL(url, location.href).href;
    if (!embedded) { location.href = absolute; return; }
    next += 1;
    waiting.set(next, absolute);
    post({ kind: 'navigate', id: next, url: absolute });
  };
  if (embedded && !window.clientPay) {
    window.clientPay = { postMessage: (text) => post({ kind: 'channel', name: 'clientPay', message: String(text) }) };
  }
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!embedded || !link) return;
    event.preventDefault();
    window.pagoraNavigate(link.href);
  }, true);
})();`;

export const GATEWAY_BODY = `<div class="card"><p id="gateway-state">正在打开微信支付…</p></div>
<p class="muted">本页模拟微信支付网页网关，仅用于本地测试。</p>`;

export const GATEWAY_REFUSED_BODY = `<div class="card"><p>支付请求来源不是商户网站，已拒绝。</p>
<p class="muted">请从商户的充值页面重新发起支付。</p></div>`;

/** Hands over to the WeChat app, as the real gateway does once the merchant's site is confirmed. */
export const GATEWAY_SCRIPT = `(() => {
  const prepay = new URLSearchParams(location.search).get('prepay_id') || '';
  window.pagoraNavigate('weixin://wap/pay?prepayid=' + encodeURIComponent(prepay));
})();`;

export const PAY_APP_BODY = `<div class="card sandbox"><b>测试支付应用</b>
<p class="muted">本页代替微信和支付宝应用，仅用于本地测试，不会真实扣款。</p></div>
<div class="card"><div class="row"><span>支付方式</span><span id="app-name"></span></div>
<div class="row"><span>订单金额</span><span class="big" id="amount"></span></div>
<div class="row"><span>到账</span><span id="coins"></span></div></div>
<p id="message"></p><button id="confirm" disabled>确认支付</button>`;

/** Reads the order named by the hand-off address and confirms it on the local server. */
export const PAY_APP_SCRIPT = `(() => {
  const handOff = new URLSearchParams(location.search).get('url') || '';
  const show = (id, text) => { document.getElementById(id).textContent = text; };
  let app = '';
  let payId = '';
  try {
    const address = new URL(handOff);
    const query = new URLSearchParams(address.search || address.pathname.split('?')[1] || '');
    app = address.protocol === 'weixin:' ? '微信支付' : '支付宝';
    payId = query.get('prepayid') || query.get('order') || '';
  } catch {}
  show('app-name', app || '未知');
  const button = document.getElementById('confirm');
  const api = (path, body) => fetch('/api/' + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  }).then((r) => r.json());
  if (!payId) return show('message', '无法识别支付订单');
  api('pay/h5/sandbox-order?pay_id=' + encodeURIComponent(payId)).then((reply) => {
    if (reply.code !== 0) return show('message', reply.msg);
    show('amount', '￥' + reply.data.money);
    show('coins', reply.data.egold + ' Pagora币');
    if (reply.data.status === 1) return show('message', '该订单已支付');
    button.disabled = false;
  });
  button.onclick = async () => {
    button.disabled = true;
    const reply = await api('pay/h5/sandbox-pay', { pay_id: payId });
    if (reply.code !== 0) { button.disabled = false; return show('message', reply.msg); }
    show('message', '支付成功，请返回Pagora');
  };
})();`;
