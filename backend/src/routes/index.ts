import { FastifyInstance } from 'fastify';

import { publicPageRoutes } from '../public-pages/public-page-routes.js';
import { sandboxProviderRoutes } from '../sandbox-provider/routes.js';
import { simControlRoutes } from '../sim/control-routes.js';
import { simulatorPlugin } from '../sim/plugin.js';
import { authRoutes } from './auth.js';
import { chargerRoutes } from './chargers.js';
import { groupRoutes } from './groups.js';
import { guestRoutes } from './guests.js';
import { historyRoutes } from './history.js';
import { paymentRoutes } from './payments.js';
import { referenceRoutes } from './reference.js';
import { rfidRoutes } from './rfid.js';
import { themingRoutes } from './theming.js';
import { transactionRoutes } from './transactions.js';
import { userRoutes } from './users.js';
import { versionRoutes } from './version.js';
import { dataAnswer, registerSchemas } from '../schemas/index.js';

/** Registers every API area. Each area lives in its own file beside this one. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerSchemas(app);
  app.get(
    '/health',
    {
      schema: { response: dataAnswer({ type: 'object', properties: { ok: { type: 'boolean' } } }) },
    },
    async () => ({ data: { ok: true } }),
  );
  await app.register(versionRoutes);
  await app.register(themingRoutes);
  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(guestRoutes);
  await app.register(referenceRoutes);
  await app.register(groupRoutes);
  await app.register(publicPageRoutes);
  await app.register(paymentRoutes);
  // The card provider's browser-facing endpoints, which answer in the provider's own form.
  await app.register(sandboxProviderRoutes);
  // The charge simulator first: the charging routes below and its control endpoints drive it.
  await app.register(simulatorPlugin);
  await app.register(simControlRoutes, { prefix: '/sim' });
  await app.register(chargerRoutes);
  await app.register(transactionRoutes);
  await app.register(historyRoutes);
  await app.register(rfidRoutes);
}
