import { FastifyInstance } from 'fastify';

import { ChargerWatcher } from './charger-watcher.js';
import { watchRoutes } from './watch-routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Fires the "tell me when it's free" watches; `settled()` waits for their pushes. */
    chargerWatcher: ChargerWatcher;
  }
}

/** The charger watches, fired by the connectors the simulator frees. After the charge alerts. */
async function chargerWatches(app: FastifyInstance): Promise<void> {
  const watcher = new ChargerWatcher(app.db, app.pushSender);
  app.decorate('chargerWatcher', watcher);
  app.simulator.onConnectorFreed((connectorId, now) => watcher.connectorFreed(connectorId, now));
  app.addHook('onClose', async () => watcher.settled());
  await app.register(watchRoutes);
}

// Its decoration reaches the tests, as the charge alerts' does.
export const chargerWatchesPlugin = Object.assign(chargerWatches, {
  [Symbol.for('skip-override')]: true,
});
