import { FastifyInstance } from 'fastify';

import { publicPageRoutes } from './public-pages/public-page-routes.js';
import { sandboxProviderRoutes } from './sandbox-provider/provider-routes.js';
import { simControlRoutes } from './sim/control-routes.js';
import { simulatorPlugin } from './sim/plugin.js';
import { authRoutes } from './accounts/auth-routes.js';
import { chargerRoutes } from './charging/charger-routes.js';
import { groupRoutes } from './groups/group-routes.js';
import { guestRoutes } from './guests/guest-routes.js';
import { historyRoutes } from './history/history-routes.js';
import { paymentRoutes } from './payments/payment-routes.js';
import { referenceRoutes } from './reference/reference-routes.js';
import { rfidRoutes } from './rfid/rfid-routes.js';
import { themingRoutes } from './app-info/theming-routes.js';
import { transactionRoutes } from './transactions/transaction-routes.js';
import { userRoutes } from './accounts/user-routes.js';
import { versionRoutes } from './app-info/version-routes.js';
import { ACCOUNT_SCHEMAS } from './accounts/account-schemas.js';
import { CHARGING_SCHEMAS } from './charging/charging-schemas.js';
import { GROUP_SCHEMAS } from './groups/group-schemas.js';
import { HISTORY_SCHEMAS } from './history/history-schemas.js';
import { PAYMENT_SCHEMAS } from './payments/payment-schemas.js';
import { REFERENCE_SCHEMAS } from './reference/reference-schemas.js';
import { TRANSACTION_SCHEMAS } from './transactions/transaction-schemas.js';
import { dataAnswer, registerSchemas } from './shared/schemas.js';

/** Registers every API area; each lives in its own feature folder beside this file. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  registerSchemas(app, [
    ...REFERENCE_SCHEMAS,
    ...ACCOUNT_SCHEMAS,
    ...GROUP_SCHEMAS,
    ...CHARGING_SCHEMAS,
    ...TRANSACTION_SCHEMAS,
    ...HISTORY_SCHEMAS,
    ...PAYMENT_SCHEMAS,
  ]);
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
