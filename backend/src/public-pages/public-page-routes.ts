import { FastifyInstance } from 'fastify';

import { privacyPage, termsPage } from './pages.js';

/** The brand's terms and privacy pages; the app shows them in its page overlay. */
export async function publicPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/terms/tncs.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage),
  );
  app.get('/privacy/privacy.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPage),
  );
}
