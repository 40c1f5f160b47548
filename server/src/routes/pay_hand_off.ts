import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicOrigin } from '../http/origin';
import { page } from '../pages/layout';
import {
  GATEWAY_BODY,
  GATEWAY_REFUSED_BODY,
  GATEWAY_SCRIPT,
  PAY_APP_BODY,
  PAY_APP_SCRIPT,
  WEB_VIEW_BRIDGE_SCRIPT,
} from '../pages/pay_hand_off';

const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors *",
  'Cache-Control': 'no-store',
};

const SCRIPTS: Record<string, string> = {
  'web_view_bridge.js': WEB_VIEW_BRIDGE_SCRIPT,
  'wxpay_gateway.js': GATEWAY_SCRIPT,
  'pay_app.js': PAY_APP_SCRIPT,
};

const BRIDGE = '<script src="/web/assets/web_view_bridge.js"></script>';

function sendPage(reply: FastifyReply, title: string, body: string, head = '') {
  return reply
    .headers(PAGE_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page(title, body, 'jianti', head));
}

function refererOrigin(req: FastifyRequest): string | undefined {
  try {
    return new URL(String(req.headers.referer ?? '')).origin;
  } catch {
    return undefined;
  }
}

/**
 * The payment hand-off of local runs. The gateway accepts a payment only when the request comes from
 * the merchant's site (its Referer has this server's origin, which stands for the brand's mobile web
 * origin), as WeChat's H5 gateway does; then it hands over to "weixin://wap/pay". The payment app
 * stand-in is what the client opens for the "weixin:" and "alipays:" addresses when no real app is there.
 * Both confirm payments for anybody, so they run only in sandbox mode.
 */
export function registerPayHandOffRoutes(app: FastifyInstance, sandbox: boolean): void {
  app.get('/web/assets/:script', async (req, reply) => {
    const name = (req.params as { script: string }).script;
    const script = Object.hasOwn(SCRIPTS, name) ? SCRIPTS[name] : undefined;
    if (!script) return reply.callNotFound();
    return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script);
  });
  // The scripts serve the brand's payment page too; the gateway and the payment app are emulations.
  if (!sandbox) return;
  app.get('/wxpay/mweb', async (req, reply) => {
    if (refererOrigin(req) !== publicOrigin(req)) return sendPage(reply, '微信支付', GATEWAY_REFUSED_BODY);
    return sendPage(
      reply,
      '微信支付',
      GATEWAY_BODY,
      `${BRIDGE}<script src="/web/assets/wxpay_gateway.js" defer></script>`,
    );
  });
  app.get('/payapp/', async (_req, reply) =>
    sendPage(reply, '测试支付应用', PAY_APP_BODY, '<script src="/web/assets/pay_app.js" defer></script>'),
  );
}
