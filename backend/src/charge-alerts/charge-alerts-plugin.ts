import { FastifyInstance } from 'fastify';

import { ChargeAlertNotifier } from './notifier.js';
import { pushRoutes } from './push-routes.js';
import { PushSender, vapidKeys, webPushSender } from './web-push-sender.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The charge alerts' notifier; `review(now)` sends what has fallen due. */
    chargeAlerts: ChargeAlertNotifier;
    vapidPublicKey: string;
    /** Sends one Web Push message; other alerts (the charger watches) send through it too. */
    pushSender: PushSender;
  }
}

/**
 * The charge alerts: a round on a timer (which also moves the simulator's meters on, so a car
 * that fills up is noticed), a round whenever the simulator changes whether a car draws power,
 * and one at start for what fell due while the server was down. Registered after the simulator.
 */
async function chargeAlerts(app: FastifyInstance): Promise<void> {
  const keys = vapidKeys(app.db, app.settings);
  const push = webPushSender(app.db, keys, app.settings.vapidSubject);
  const notifier = new ChargeAlertNotifier(app.db, {
    push,
    timeZone: app.settings.alertsTimeZone,
  });
  app.decorate('chargeAlerts', notifier);
  app.decorate('vapidPublicKey', keys.publicKey);
  app.decorate('pushSender', push);

  app.simulator.onChargingChange((now) => notifier.review(now));
  const round = () => {
    try {
      app.simulator.sync();
      notifier.review();
    } catch {
      // Nothing was recorded by a round that failed; the next one tries again.
    }
  };
  round();
  const timer = setInterval(round, app.settings.chargeAlertsCheckSeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await notifier.settled();
  });

  await app.register(pushRoutes);
}

// Its decorations reach the sibling routes and the tests, as the simulator's do.
export const chargeAlertsPlugin = Object.assign(chargeAlerts, {
  [Symbol.for('skip-override')]: true,
});
