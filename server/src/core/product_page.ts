import type { FastifyReply } from 'fastify';

/** The languages the backend's own pages speak; the product's languages. */
export type PageLanguage = 'en' | 'ro';

/**
 * The language of a page for a browser's `Accept-Language`: the most wanted of English and
 * Romanian ("mo" is the withdrawn code of Romanian), English when neither is asked for.
 */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  const wanted = (acceptLanguage ?? '')
    .slice(0, 1000)
    .split(',')
    .map((part, index) => {
      const [tag = '', ...parameters] = part.trim().toLowerCase().split(';');
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { language: tag.split('-')[0], q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { language } of wanted) {
    if (language === 'ro' || language === 'mo') return 'ro';
    if (language === 'en') return 'en';
  }
  return 'en';
}

export const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const APP_NAME = 'Velmora Diagnostic';

/** The product's colours and type (the client's theme): primary blue, error red, Noto Sans. */
const STYLE = [
  ':root{--primary:#05517D;--error:#B00020;color-scheme:light}',
  '*{box-sizing:border-box}',
  "body{margin:0;font-family:'Noto Sans',system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;",
  'font-size:16px;line-height:1.5;color:#1a1a1a;background:#f4f6f8}',
  'header{background:var(--primary);color:#fff;padding:14px 20px;font-weight:700;font-size:18px}',
  'main{max-width:32rem;margin:0 auto;padding:20px}',
  '.card{background:#fff;border-radius:10px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.12)}',
  'h1{color:var(--primary);font-size:22px;font-weight:600;margin:0 0 12px}',
  'p{margin:0 0 12px;overflow-wrap:anywhere}',
  'label{display:block;font-weight:600;margin:12px 0 4px}',
  'input{display:block;width:100%;min-height:48px;padding:10px 12px;font:inherit;',
  'border:1px solid #8a8a8a;border-radius:4px}',
  'input:focus{outline:2px solid var(--primary);outline-offset:1px}',
  '.button{display:inline-flex;align-items:center;justify-content:center;min-height:48px;',
  'padding:10px 20px;margin-top:16px;border:0;border-radius:4px;background:var(--primary);',
  'color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}',
  '.error{color:var(--error);font-weight:600}',
  '.back{margin-top:20px}',
].join('');

export interface ProductPage {
  readonly language: PageLanguage;
  readonly title: string;
  /** Trusted HTML: every outside value in it is escaped by the caller. */
  readonly content: string;
  /** Where "open the app" leads; the page's own origin when absent. */
  readonly appUrl?: string | undefined;
  /** The text of the way back into the app. */
  readonly backText: string;
}

/** A page of the backend that looks like part of the product, readable on a phone. */
export function productPageHtml(page: ProductPage): string {
  const appUrl = page.appUrl ?? '/';
  return (
    `<!doctype html><html lang="${page.language}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="theme-color" content="#05517D">` +
    `<title>${escapeHtml(page.title)} · ${APP_NAME}</title><style>${STYLE}</style></head>` +
    `<body><header>${APP_NAME}</header><main><div class="card">` +
    `<h1>${escapeHtml(page.title)}</h1>${page.content}</div>` +
    `<p class="back"><a class="button" href="${escapeHtml(appUrl)}">${escapeHtml(page.backText)}</a></p>` +
    `</main></body></html>`
  );
}

/** Sends a product page; such pages are never cached and send no referrer. */
export function sendProductPage(reply: FastifyReply, status: number, page: ProductPage) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(productPageHtml(page));
}
