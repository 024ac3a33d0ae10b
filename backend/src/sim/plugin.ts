import { FastifyInstance } from 'fastify';

import { ChargeSimulator } from './simulator.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The charge points of the network, played by the simulator; shared by the charging routes. */
    simulator: ChargeSimulator;
  }
}

/**
 * Puts one simulator on the server for every charging route and its control endpoints, and
 * stops its timers when the server closes. Registered before the routes that use it.
 */
async function simulator(app: FastifyInstance): Promise<void> {
  const instance = new ChargeSimulator(app.db, app.settings);
  app.decorate('simulator', instance);
  app.addHook('onClose', async () => instance.close());
}

// Decorations of an ordinary plugin stay inside it; this one must reach its sibling routes.
export const simulatorPlugin = Object.assign(simulator, { [Symbol.for('skip-override')]: true });
