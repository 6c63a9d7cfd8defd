import type { FastifyReply } from 'fastify';

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

/**
 * Sends one of the server's own small pages. `body` is markup the caller built, with every
 * value passed through escapeHtml; the page loads nothing and may post only to this server.
 */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: string,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>` +
        `body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;color:#222}` +
        `h1{color:#0b6e6e}.mail{border:1px solid #ccc;border-radius:6px;padding:.5rem 1rem;margin:1rem 0}` +
        `pre{white-space:pre-wrap}label{display:block;margin:.75rem 0 .25rem}input{font-size:1rem;padding:.4rem;width:100%;box-sizing:border-box}` +
        `button{margin-top:1rem;font-size:1rem;padding:.5rem 1.5rem}.error{color:#b00020}` +
        `</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}
