/*
 * Builds complete HTML documents around a body that the caller has already prepared. The title is
 * escaped here, but `body` and `extraHead` go in as they are, so callers must escape any text they
 * put there. Script conversion runs last, on the finished string.
 */
import * as OpenCC from 'opencc-js';

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });

export type Script = 'jianti' | 'fanti';

/**
 * Uses numeric references, so `<` becomes `&#60;`. A single pass keeps the `&` of a replacement
 * from being escaped again, and covering both quote marks makes the result usable in attribute
 * values too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Inlined into every page. Markup and scripts elsewhere depend on these names: the payment script,
 * for one, sets `product on` to highlight the chosen amount.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f5f5f5;color:#333;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei","Noto Serif SC",serif}
main{max-width:480px;margin:0 auto;padding:16px 18px 40px;background:#fff;min-height:100vh}
h1{font-size:20px;margin:8px 0 16px;text-align:center}
h2{font-size:16px;margin:22px 0 6px;color:#111}
.card h2{margin-top:0}
p,li{margin:6px 0;text-align:justify}
ul,ol{padding-left:22px}
.muted{color:#999;font-size:13px}
.card{border-radius:12px;background:#f7f8fa;padding:14px 16px;margin:12px 0}
.row{display:flex;justify-content:space-between;align-items:center;padding:6px 0}
.big{font-size:28px;font-weight:600;color:#ff8a00}
.bar{height:8px;border-radius:4px;background:#eee;overflow:hidden}.bar i{display:block;height:100%;background:#ff8a00}
table{width:100%;border-collapse:collapse;font-size:14px}td,th{border-bottom:1px solid #eee;padding:8px 4px;text-align:left}
button{font:inherit;border:0;border-radius:10px;padding:12px;width:100%;background:#ff8a00;color:#fff;font-size:17px}
button:disabled{background:#ccc}
.products{display:grid;grid-template-columns:1fr 1fr;gap:12px}
.product{border:1px solid #eee;border-radius:12px;padding:12px;background:#fafafa;text-align:left;color:#333;font-size:15px}
.product.on{border-color:#ff8a00;background:#fff}
.product b{display:block;font-size:17px}.product span{color:#ff8a00;font-size:12px}
.methods{display:flex;gap:12px;margin:14px 0}.methods label{flex:1;border:1px solid #eee;border-radius:10px;padding:10px;text-align:center}
#message{min-height:24px;color:#e35252;text-align:center}
`;

/** A phone-width page; the whole text is converted to traditional script for the "fanti" web host. */
export function page(title: string, body: string, script: Script, extraHead = ''): string {
  const html = `<!doctype html><html lang="${script === 'fanti' ? 'zh-Hant' : 'zh-Hans'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/web/assets/fonts.css"><style>${STYLE}</style>${extraHead}</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  // The converter sees the whole document, so Chinese text inside inline scripts is converted
  // along with the visible text.
  return script === 'fanti' ? toTraditional(html) : html;
}
