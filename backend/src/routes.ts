import { FastifyInstance } from 'fastify';

import { ACCOUNT_SCHEMAS, authRoutes, outboxRoutes, userRoutes } from './accounts/index.js';
import { themingRoutes, versionRoutes } from './app-info/index.js';
import { chargeAlertsPlugin } from './charge-alerts/index.js';
import { chargerWatchesPlugin, WATCH_SCHEMAS } from './charger-watches/index.js';
import { chargerRoutes, CHARGING_SCHEMAS } from './charging/index.js';
import { FAVOURITE_SCHEMAS, favouriteRoutes } from './favourites/index.js';
import { GROUP_SCHEMAS, groupRoutes } from './groups/index.js';
import { guestRoutes } from './guests/index.js';
import { HISTORY_SCHEMAS, historyRoutes } from './history/index.js';
import { holdReleaseJob, paymentRoutes } from './payments/index.js';
import { publicPageRoutes } from './public-pages/index.js';
import { receiptRoutes } from './receipts/index.js';
import { REFERENCE_SCHEMAS, referenceRoutes } from './reference/index.js';
import { rfidRoutes } from './rfid/index.js';
import { PROVIDER_SCHEMAS, sandboxProviderRoutes } from './sandbox-provider/index.js';
import { simControlRoutes, simulatorPlugin } from './sim/index.js';
import { TRANSACTION_SCHEMAS, transactionRoutes } from './transactions/index.js';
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
    ...PROVIDER_SCHEMAS,
    ...FAVOURITE_SCHEMAS,
    ...WATCH_SCHEMAS,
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
  // Routes that only show or test the product: absent unless the setting asks for them.
  if (app.settings.demoRoutes) {
    await app.register(outboxRoutes);
    await app.register(simControlRoutes, { prefix: '/sim' });
  }
  // Gives back the card holds of charges that never began; it reads the simulator's starts.
  await app.register(holdReleaseJob);
  // Tells drivers when their car stops charging and idle fees near; hangs on the simulator.
  await app.register(chargeAlertsPlugin);
  // Tells drivers and guests when a connector they wait for is free; hangs on the simulator.
  await app.register(chargerWatchesPlugin);
  await app.register(chargerRoutes);
  await app.register(transactionRoutes);
  await app.register(historyRoutes);
  await app.register(receiptRoutes);
  await app.register(rfidRoutes);
  await app.register(favouriteRoutes);
}
