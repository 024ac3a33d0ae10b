import { FastifyInstance } from 'fastify';

import { privacyPage, termsPage } from './pages.js';
import { htmlAnswer } from '../shared/schemas.js';

/** The brand's terms and privacy pages; the app shows them in its page overlay. */
export async function publicPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/terms/tncs.html', { schema: { response: htmlAnswer } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage),
  );
  app.get('/privacy/privacy.html', { schema: { response: htmlAnswer } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPage),
  );
}
