/*
 * Serves the HTML pages shown inside the app, along with the payment script and the fonts they
 * use. A request path is reduced to a script (jianti or fanti) and a page name; the name picks a
 * builder from PAGES, and the result is wrapped by the shared layout and sent with one set of
 * headers. Most builders return fixed texts, while the membership page looks up the reader by a
 * token in the query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isYearlyMember, userJson } from '../accounts/users';
import { publicOrigin } from '../http/origin';
import { signedInUser } from '../http/router';
import { fontCss, fontFile } from '../pages/fonts';
import { escapeHtml, page, type Script } from '../pages/layout';
import { PAY_PAGE_BODY, PAY_PAGE_SCRIPT } from '../pages/pay_page';
import { AGREEMENT, HELP, PRIVACY, SERVICE, VIP_AGREEMENT } from '../pages/texts';
import type { Services } from '../services';

/**
 * Scripts fall under default-src, so they must be files from this origin; inline ones are blocked.
 * Inline styles are allowed, which the membership page's progress bar needs for its width.
 * no-store keeps a page with account data out of caches.
 */
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors *",
  'Cache-Control': 'no-store',
};

function sendPage(reply: FastifyReply, html: string) {
  return reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
}

async function vipBody(services: Services, req: FastifyRequest): Promise<string> {
  const token = String((req.query as Record<string, unknown>).token ?? '');
  const user = await signedInUser(services, token, Math.floor(Date.now() / 1000));
  // A missing or unknown token gives a normal page with a sign-in hint, not an error status.
  if (!user) return '<div class="card"><p>请先登录后查看会员信息。</p></div>';
  const now = Math.floor(Date.now() / 1000);
  const info = userJson(user, publicOrigin(req), now);
  const { vip_now: current, vip_next: next } = info.vip_info as {
    vip_now: { caption: string; minscore: number; setting: Record<string, string> };
    vip_next?: { caption: string; minscore: number };
  };
  // Progress is the share of the way from this level's minimum to the next one's. With minimums of
  // 100 and 300, a score of 150 gives 50 / 200, so 25%. The highest level has no next one and
  // shows a full bar.
  const progress = next
    ? Math.min(
        100,
        Math.round(((user.vip_score - current.minscore) / (next.minscore - current.minscore)) * 100),
      )
    : 100;
  const s = current.setting;
  // The nickname is escaped so that characters such as "<" in it stay text.
  return `<div class="card"><div class="row"><span>${escapeHtml(user.nickname)}</span><span class="big">${current.caption}</span></div>
<div class="bar"><i style="width:${progress}%"></i></div>
<p class="muted">VIP积分 ${user.vip_score}${next ? `，距${next.caption}还差${next.minscore - user.vip_score}` : '，已是最高等级'}</p></div>
<div class="card"><div class="row"><span>全站包年会员</span><span>${isYearlyMember(user, now) ? `剩余${info.svip_info.days_left}天` : '未开通'}</span></div></div>
<h2>当前等级权益</h2><table>
<tr><td>积分加速</td><td>${s.jifenjiasu}</td></tr><tr><td>订阅折扣</td><td>${s.dingyuezhekou}</td></tr>
<tr><td>保底月票</td><td>${s.baodiyuepiao}</td></tr><tr><td>消费月票</td><td>${s.xiaofeiyuepiao}</td></tr>
<tr><td>推荐票</td><td>${s.tuijianpiao}</td></tr></table>
<p class="muted">每消费1Pagora币积累1点VIP积分，书券消费不计入。</p>`;
}

type PageBuilder = (
  services: Services,
  req: FastifyRequest,
) => { title: string; body: string; head?: string } | Promise<{ title: string; body: string; head?: string }>;

/**
 * Keys are full page names without the script folder. Those starting with "html/" match what the
 * /api/html route builds, as it puts that prefix back before the lookup.
 */
const PAGES: Record<string, PageBuilder> = {
  'html/app/ment_corlane.html': () => ({ title: '用户协议', body: AGREEMENT }),
  'html/app/privacy_corlane.html': () => ({ title: '隐私政策', body: PRIVACY }),
  help: () => ({ title: '帮助中心', body: HELP }),
  service: () => ({ title: '联系客服', body: SERVICE }),
  'user/vip': async (services, req) => ({ title: '我的会员', body: await vipBody(services, req) }),
  'vip_agreement.html': () => ({ title: '会员服务协议', body: VIP_AGREEMENT }),
  'old/pagora/pay': () => ({
    title: '充值中心',
    body: PAY_PAGE_BODY,
    head: '<script src="/web/assets/web_view_bridge.js"></script><script src="/web/assets/pay.js" defer></script>',
  }),
};

/** "/web/fanti/help" → { script: "fanti", name: "help" }; the script folder may be left out. */
function parseWebPath(rest: string): { script: Script; name: string } {
  // Outer slashes are dropped first, so "help/" and "help" name the same page.
  const [first, ...others] = rest.replace(/^\/+|\/+$/g, '').split('/');
  if (first === 'jianti' || first === 'fanti') return { script: first, name: others.join('/') };
  // A bare "pay" opens the payment page; with more behind it, "pay" is dropped and the rest is the
  // name.
  if (first === 'pay') return { script: 'jianti', name: others.length ? others.join('/') : 'old/pagora/pay' };
  return { script: 'jianti', name: [first, ...others].join('/') };
}

/** The web pages: legal texts under the API base, and help, service, membership and payment under "/web". */
export function registerPageRoutes(app: FastifyInstance, services: Services): void {
  const serve = async (reply: FastifyReply, req: FastifyRequest, script: Script, name: string) => {
    // Without the own-property check, a path such as "constructor" would find a function inherited
    // from Object and run it as a builder.
    const builder = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!builder) return reply.code(404).type('text/plain').send('not found');
    const { title, body, head } = await builder(services, req);
    return sendPage(reply, page(title, body, script, head));
  };
  app.get('/api/html/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    return serve(reply, req, 'jianti', `html/${rest}`);
  });
  // The script's address stays the same when its content changes, so browsers must ask again
  // before they reuse a copy.
  app.get('/web/assets/pay.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAY_PAGE_SCRIPT),
  );
  // The prefix is written into the stylesheet's font addresses and has to match the font route
  // below.
  app.get('/web/assets/fonts.css', async (_req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(fontCss('/web/assets/fonts/')),
  );
  app.get('/web/assets/fonts/:file', async (req, reply) => {
    const bytes = fontFile((req.params as { file: string }).file);
    if (!bytes) return reply.code(404).type('text/plain').send('not found');
    const type = (req.params as { file: string }).file.endsWith('.woff2') ? 'font/woff2' : 'font/woff';
    // Browsers may keep a font for a year without asking again, so changed bytes need a new file
    // name.
    return reply.type(type).header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes);
  });
  // The router prefers the more specific asset routes above to this wildcard, whatever the order
  // of registration.
  app.get('/web/*', async (req, reply) => {
    const { script, name } = parseWebPath((req.params as { '*': string })['*']);
    return serve(reply, req, script, name);
  });
}
