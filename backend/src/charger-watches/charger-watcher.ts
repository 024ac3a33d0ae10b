import { findUser, sendMail } from '../accounts/index.js';
import { PushSender, pushSubscriptionsOf } from '../charge-alerts/index.js';
import { chargerById, connectorById } from '../charging/index.js';
import { atomically, Db } from '../db/database.js';
import { languageById } from '../reference/index.js';
import { claimFiring, dropLapsedWatches, liveWatchesFor, WatchRow } from './watch-store.js';
import { watchText } from './watch-texts.js';

/** How long a push service may hold the message: a free connector is soon taken again. */
const PUSH_TTL_SECONDS = 15 * 60;

/** The app's details screen of the charger: the driver's, or the guest road's. */
export function chargerScreenPath(barcode: string, kind: 'driver' | 'guest'): string {
  return kind === 'driver'
    ? `/charger-details/${encodeURIComponent(barcode)}`
    : `/guest/guest-home/guest-charger-details?barcode=${encodeURIComponent(barcode)}`;
}

/**
 * Fires the watches on a charger when one of its connectors of the watched type becomes free:
 * once each (the record is claimed first), by e-mail for a driver and by Web Push to every
 * device that subscribed; the app learns it when it next asks for its watches.
 */
export class ChargerWatcher {
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly push: PushSender,
  ) {}

  /** Called inside the simulator's step that freed the connector. */
  connectorFreed(connectorId: string, now: number): void {
    const connector = connectorById(this.db, connectorId);
    if (!connector || connector.connectornumber < 1 || !connector.type) return;
    const charger = chargerById(this.db, connector.charger_id);
    if (!charger) return;
    const at = new Date(now).toISOString();
    const fired = atomically(this.db, () => {
      dropLapsedWatches(this.db, at);
      return liveWatchesFor(this.db, charger._id, connector.type!, at).filter((watch) =>
        claimFiring(this.db, watch._id, at),
      );
    });
    for (const watch of fired) this.tell(watch, { name: charger.name, barcode: charger.barcode });
  }

  /** Resolves once every push under way has had its answer (for tests and a clean close). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private tell(watch: WatchRow, charger: { name: string; barcode: string }): void {
    const user = findUser(this.db, watch.user_id);
    if (!user) return;
    const facts = { type: watch.connector_type, charger: charger.name };
    const accountLanguage = user.language_id
      ? languageById(this.db, user.language_id)?.code
      : undefined;
    if (user.kind === 'driver' && user.email) {
      const text = watchText(accountLanguage, facts);
      sendMail(this.db, { recipient: user.email, subject: text.title, body: text.body });
    }
    const subscriptions = pushSubscriptionsOf(this.db, user._id);
    // After the step that claimed the watch has been stored, never before.
    queueMicrotask(() => {
      for (const subscription of subscriptions) {
        const language = user.kind === 'driver' ? accountLanguage : subscription.language;
        const text = watchText(language, facts);
        const payload = {
          notification: {
            title: text.title,
            body: text.body,
            tag: `watch-${watch._id}`,
            data: {
              watchId: watch._id,
              onActionClick: {
                default: {
                  operation: 'navigateLastFocusedOrOpen',
                  url: chargerScreenPath(charger.barcode, user.kind),
                },
              },
            },
          },
        };
        const sending = this.push(subscription, payload, {
          ttlSeconds: PUSH_TTL_SECONDS,
          urgency: 'high',
          topic: watch._id.slice(0, 32),
        }).finally(() => this.pending.delete(sending));
        this.pending.add(sending);
      }
    });
  }
}
