import { escapeHtml } from './layout';

export interface ProviderAccountView {
  sub: string;
  name: string;
  email: string;
}

/** The emulated provider's sign-in page: the accounts signed in on this browser, or a new one. */
export function providerSignInBody(label: string, accounts: ProviderAccountView[]): string {
  const choices = accounts
    .map(
      (a) =>
        `<button class="product" data-sub="${escapeHtml(a.sub)}"><b>${escapeHtml(a.name)}</b>${escapeHtml(a.email)}</button>`,
    )
    .join('');
  return `<div class="card sandbox"><p>这是 ${escapeHtml(label)} 登录的本地测试替身，账号只在本机的测试服务器上存在。</p></div>
${accounts.length > 0 ? `<h2>选择账号</h2><div class="accounts">${choices}</div>` : '<p class="muted">此浏览器尚未登录测试账号。</p>'}
<p><button id="new-account">使用新的测试账号</button></p>
<p><button id="cancel" class="product">取消</button></p>
<p id="message"></p>`;
}

/**
 * Hands the proof to the window that opened this page, and only if that window is of this page's own
 * origin (the app the stand-in serves): a page of another origin that opened it gets nothing.
 */
export const PROVIDER_SIGN_IN_SCRIPT = `(() => {
  const say = (text) => { document.getElementById('message').textContent = text; };
  async function signIn(path, body) {
    if (!window.opener) { say('请从应用中打开此页面'); return; }
    let reply;
    try {
      reply = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      say('网络错误，请重试');
      return;
    }
    const json = await reply.json().catch(() => ({}));
    if (!reply.ok || !json.id_token) { say(json.error || '登录失败'); return; }
    window.opener.postMessage({ type: 'pagora-idp', ...json }, location.origin);
    window.close();
  }
  for (const button of document.querySelectorAll('[data-sub]'))
    button.addEventListener('click', () => signIn('proof', { sub: button.dataset.sub }));
  document.getElementById('new-account').addEventListener('click', () => signIn('accounts', {}));
  document.getElementById('cancel').addEventListener('click', () => window.close());
})();`;
