import { FastifyInstance } from 'fastify';

import { listOutbox, OutboxMessage } from './outbox-store.js';
import { openOnlyToThisMachine } from '../shared/loopback.js';
import { htmlAnswer, listAnswer } from '../shared/schemas.js';

/**
 * The e-mail outbox, for the demo and the tests: a page with the working links and the same as
 * JSON. The links take accounts over, so only this machine may read it, and only where the
 * demo-only routes are on.
 */
export async function outboxRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  openOnlyToThisMachine(app, 'Only available on this machine');

  app.get('/outbox', { schema: { response: htmlAnswer } }, async (_request, reply) => {
    const rows = listOutbox(db).map(mailItem).join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Outbox</title></head>` +
          `<body><h1>Outbox</h1><ul>${rows || '<li>No e-mails yet</li>'}</ul></body></html>`,
      );
  });

  app.get(
    '/outbox.json',
    { schema: { response: listAnswer({ $ref: 'outboxMessage#' }) } },
    async () => ({ data: listOutbox(db) }),
  );
}

function mailItem(m: OutboxMessage): string {
  const link = m.link
    ? `<br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>`
    : m.link_withheld
      ? '<br><i>The server has restarted since this e-mail was sent, so its link is not shown ' +
        'any more: ask for a new e-mail.</i>'
      : '';
  return (
    `<li><b>${escapeHtml(m.subject)}</b> to ${escapeHtml(m.recipient)} ` +
    `<small>${escapeHtml(m.created_at)}</small><br>${escapeHtml(m.body)}${link}</li>`
  );
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}
