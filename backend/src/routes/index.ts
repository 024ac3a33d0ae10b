import { FastifyInstance } from 'fastify';

import { paymentRoutes } from './payments.js';
import { publicPageRoutes } from '../public-pages/public-page-routes.js';

/** Registers every API area. Each area lives in its own file beside this one. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ data: { ok: true } }));
  await app.register(publicPageRoutes);
  await app.register(paymentRoutes);
}
