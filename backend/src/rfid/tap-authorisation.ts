import { runningTransactionOn } from '../transactions/index.js';
import { chargerById, ConnectorRow, holdsPermission, tariffById } from '../charging/index.js';
import { Db } from '../db/database.js';
import { HttpError } from '../shared/http-error.js';
import { balanceMayPay } from '../payments/index.js';
import { ChargeSimulator } from '../sim/index.js';
import { cardByUid, recordUnauthorizedTap } from './rfid-store.js';

/** What the network tells the charge point about a tapped card (OCPP 1.6 authorisation words). */
export interface TapAnswer {
  status: 'Accepted' | 'Invalid' | 'Blocked';
  /** What the charge point does: start (now, or once the cable is in) or stop the card's charge. */
  action?: 'started' | 'waiting_for_cable' | 'stopped';
  transactionid?: string;
  message?: string;
}

/**
 * A card tapped on a connector. A card no driver owns is refused and recorded, so that the
 * card-linking wizard can see it. A driver's card starts a charge for that driver, paid from the
 * balance (at once with the cable in, otherwise once it is plugged in), or stops the charge
 * it holds on that connector.
 */
export function authoriseTap(
  db: Db,
  sim: ChargeSimulator,
  connector: ConnectorRow,
  uid: string,
  now = Date.now(),
): TapAnswer {
  const charger = chargerById(db, connector.charger_id)!;
  // An offline charge point cannot ask the network about the card at all.
  if (charger.considered_offline) throw new HttpError(409, 'This charger is offline');
  const card = cardByUid(db, uid);
  if (!card?.user_id) {
    recordUnauthorizedTap(db, charger._id, connector._id, uid, new Date(now).toISOString());
    return { status: 'Invalid', message: 'This card is not linked to an account' };
  }
  const userId = card.user_id;
  const running = runningTransactionOn(db, userId, charger._id, connector._id);
  if (running) {
    sim.stop(running._id, 'Local', now);
    return { status: 'Accepted', action: 'stopped', transactionid: running._id };
  }
  if (!holdsPermission(db, charger, userId, 'CHARGER_CHARGE_AT')) {
    return { status: 'Blocked', message: 'This card may not charge at this charger' };
  }
  if (!balanceMayPay(db, userId, tariffById(db, charger.tariff_id))) {
    return { status: 'Blocked', message: 'There is not enough credit on the account' };
  }
  try {
    const request = sim.requestStart(
      { connector, userId, source: 'CREDIT', cardId: null, intentId: null },
      now,
    );
    return request.transaction_id
      ? { status: 'Accepted', action: 'started', transactionid: request.transaction_id }
      : { status: 'Accepted', action: 'waiting_for_cable' };
  } catch (error) {
    // The connector is busy, out of order or stands for the whole charger.
    if (error instanceof HttpError) return { status: 'Blocked', message: error.message };
    throw error;
  }
}
