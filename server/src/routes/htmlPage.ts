// The service's own small HTML pages (password reset, daily e-mail unsubscribe): one frame, no
// scripts, nothing cached or sent on as a referrer.
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE =
  'body{font-family:sans-serif;background:#ffffe8;max-width:26rem;margin:2rem auto;padding:0 1rem}' +
  'input{display:block;width:100%;margin:.5rem 0 1rem;padding:.5rem;box-sizing:border-box}' +
  'button{background:#0190a0;color:#fff;border:0;padding:.6rem 1.2rem}.error{color:#b00020}';

/** The page's browser title (after "Duvelo: ") and its heading. */
export type PageTitles = { title: string; heading: string };

export function sendPage(
  reply: FastifyReply,
  status: number,
  { title, heading }: PageTitles,
  body: string,
) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    )
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>Duvelo: ${title}</title><style>${STYLE}</style>` +
        `</head><body><h1>${heading}</h1>${body}</body></html>`,
    );
}
