import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { OUTBOX_PATH, type OutboxMessage } from '@velmora/protocol/outbox';
import type { Outbox } from './outbox.ts';

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function entry(message: OutboxMessage): string {
  const head =
    `<strong>${message.kind === 'email' ? 'E-mail' : 'SMS'}</strong> to ${escapeHtml(message.to)} ` +
    `<small>${escapeHtml(message.sentAt)}</small>`;
  const subject = message.subject ? `<div><em>${escapeHtml(message.subject)}</em></div>` : '';
  const code = message.code ? `<div>Code: <code>${escapeHtml(message.code)}</code></div>` : '';
  const link = message.link
    ? `<div><a href="${escapeHtml(message.link)}">Open the link</a></div>`
    : '';
  return `<li>${head}${subject}<pre>${escapeHtml(message.body)}</pre>${code}${link}</li>`;
}

/** Development pages of the outbox: what would have been e-mailed or texted, newest last. */
export async function outboxPlugin(
  app: FastifyInstance,
  opts: { outbox: Outbox; config: ServerConfig },
) {
  if (!opts.config.dev) return;
  const { outbox } = opts;

  app.get(OUTBOX_PATH, { logLevel: 'warn' }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(outbox.list()),
  );

  app.get('/dev/outbox', { logLevel: 'warn' }, async (_request, reply) => {
    const messages = outbox.list();
    const list = messages.length
      ? `<ol>${messages.map(entry).join('')}</ol>`
      : '<p>Nothing sent yet.</p>';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>Outbox · Velmora Diagnostic</title>` +
          `<style>body{font-family:sans-serif;margin:2rem}li{margin-bottom:1rem}` +
          `pre{white-space:pre-wrap}</style></head><body><h1>Outbox</h1>` +
          `<form method="post" action="/dev/outbox/clear"><button>Clear</button></form>` +
          `${list}</body></html>`,
      );
  });

  app.post('/dev/outbox/clear', async (request, reply) => {
    outbox.clear();
    const fromForm = request.headers.accept?.includes('text/html') ?? false;
    return fromForm ? reply.redirect('/dev/outbox', 303) : reply.send({});
  });
}
