/** The mobile payment page and its script: choose an amount and a method, then hand over to the app. */
export const PAY_PAGE_BODY = `
<div class="card"><div class="row"><span>当前账号</span><span id="nickname"></span></div>
<div class="row"><span>Pagora币</span><span id="gold"></span></div><div class="row"><span>书券</span><span id="silver"></span></div></div>
<h2>选择充值金额</h2><div class="products" id="products"></div>
<div class="methods"><label><input type="radio" name="method" value="wechat" checked> 微信支付</label>
<label><input type="radio" name="method" value="alipay"> 支付宝</label></div>
<p id="message"></p><button id="pay">立即充值</button>
<p class="muted">说明：充值前请确定您已满十八周岁</p>`;

/**
 * Runs in the browser. Values from the query string and product list are written through
 * `textContent`, so they are never parsed as markup. `money` is in hundredths: 600 shows as ￥6.
 * Choosing a product redraws the whole list, because the highlight is derived from `selected`.
 * Paying creates the order first, since the later steps need its `pay_id`: it is posted to
 * `clientPay` where that exists, and navigation follows only for a sandbox order.
 * `window.pagoraNavigate` comes from `WEB_VIEW_BRIDGE_SCRIPT`, which must have run before the
 * click. The early returns inside `try` still pass through `finally`, which enables the button
 * again.
 */
export const PAY_PAGE_SCRIPT = `(() => {
  const query = new URLSearchParams(location.search);
  const token = query.get('token') || '';
  const show = (id, text) => { document.getElementById(id).textContent = text; };
  show('nickname', query.get('nickname') || '');
  show('gold', query.get('gold') || '0');
  show('silver', query.get('silver') || '0');
  const message = (text) => show('message', text);
  let products = [];
  let selected = 0;
  const list = document.getElementById('products');
  const draw = () => {
    list.replaceChildren(...products.map((p, i) => {
      const b = document.createElement('button');
      b.className = 'product' + (i === selected ? ' on' : '');
      const title = document.createElement('b');
      title.textContent = p.title;
      const price = document.createElement('div');
      price.textContent = '￥' + (p.money / 100);
      const note = document.createElement('span');
      note.textContent = p.description;
      b.append(title, price, note);
      b.onclick = () => { selected = i; draw(); };
      return b;
    }));
  };
  const api = (path, body) => fetch('/api/' + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', 'X-TOKEN': token },
    body: body ? JSON.stringify(body) : undefined,
  }).then((r) => r.json());
  api('pay/products').then((reply) => { products = reply.data || []; draw(); });
  document.getElementById('pay').onclick = async () => {
    const product = products[selected];
    if (!token) return message('请先登录');
    if (!product) return message('请选择充值金额');
    const method = document.querySelector('input[name=method]:checked').value;
    const button = document.getElementById('pay');
    button.disabled = true;
    try {
      const order = await api('pay/h5/create', { product: product.id, paytype: method });
      if (order.code !== 0) return message(order.msg);
      if (window.clientPay) window.clientPay.postMessage(order.data.pay_id);
      if (!order.data.sandbox) return message('本地服务未接入支付渠道，订单已创建，未扣款');
      const payId = encodeURIComponent(order.data.pay_id);
      window.pagoraNavigate(method === 'wechat'
        ? '/wxpay/mweb?prepay_id=' + payId
        : 'alipays://platformapi/startapp?order=' + payId);
    } finally {
      button.disabled = false;
    }
  };
})();`;
