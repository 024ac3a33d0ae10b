import { findUser } from '../accounts/index.js';
import { sendChargeAlertEmail } from '../alerts/index.js';
import { chargerById, currencyOrPlaceholder } from '../charging/index.js';
import { atomically, Db } from '../db/database.js';
import { languageById } from '../reference/index.js';
import {
  idleFeeRate,
  idleFeesFrom,
  runningTransactions,
  transactionCost,
  transactionTariff,
  TransactionRow,
} from '../transactions/index.js';
import { alertText, AlertFacts, clockTime, soFarText } from './alert-texts.js';
import {
  ChargeAlertEvent,
  claimEvent,
  decidedEvents,
  pushSubscriptionsOf,
  PushSubscriptionRow,
} from './charge-alert-store.js';
import { dueAlerts } from './due-alerts.js';
import { PushOptions, PushSender } from './web-push-sender.js';

export interface NotifierOptions {
  push: PushSender;
  /** The time zone the alerts' times are given in (accounts keep none of their own). */
  timeZone: string;
  /** The time now, in ms; tests hand in a fake clock. */
  clock?: () => number;
}

/** How long a push service may hold each alert for a device that is offline, in seconds. */
const PUSH_TTL_SECONDS: Record<ChargeAlertEvent, number> = {
  'charging-ended': 60 * 60,
  // Stale once idle fees have begun, five minutes later, or soon after.
  'grace-ending': 15 * 60,
  'idle-fees-started': 60 * 60,
};

interface PushJob {
  subscription: PushSubscriptionRow;
  payload: object;
  options: PushOptions;
}

/**
 * Tells drivers (and guests who allowed notifications) about their running charges: the car
 * has stopped charging, idle fees start in five minutes, idle fees have started. What was sent
 * is kept in the database, so each goes once, and `review` works out from the stored state what
 * is due, after a restart too. E-mails go with the record of the alert; pushes go after it.
 */
export class ChargeAlertNotifier {
  private readonly pending = new Set<Promise<unknown>>();
  private readonly clock: () => number;

  constructor(
    private readonly db: Db,
    private readonly options: NotifierOptions,
  ) {
    this.clock = options.clock ?? Date.now;
  }

  /** Sends what has fallen due for every running charge, as of `now`. */
  review(now = this.clock()): void {
    const jobs = atomically(this.db, () =>
      runningTransactions(this.db).flatMap((tx) => this.reviewCharge(tx, now)),
    );
    for (const job of jobs) this.push(job);
  }

  /** Resolves once every push under way has had its answer (for tests and a clean close). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private reviewCharge(tx: TransactionRow, now: number): PushJob[] {
    if (!tx.charging_ended_at) return [];
    const feesFrom = idleFeesFrom(tx);
    const moments = {
      chargingEndedAt: Date.parse(tx.charging_ended_at),
      idleFeesFrom: feesFrom === null ? null : Date.parse(feesFrom),
    };
    const { send, skip } = dueAlerts(moments, decidedEvents(this.db, tx._id), now);
    const at = new Date(now).toISOString();
    for (const event of skip) claimEvent(this.db, tx._id, event, 'skipped', at);
    if (!send || !claimEvent(this.db, tx._id, send, 'sent', at)) return [];
    return this.deliver(tx, send, now);
  }

  /** The e-mail now (inside the record's step), and the pushes to send after it. */
  private deliver(tx: TransactionRow, event: ChargeAlertEvent, now: number): PushJob[] {
    const user = findUser(this.db, tx.user_id);
    if (!user) return [];
    const facts = this.facts(tx);
    const accountLanguage = user.language_id
      ? languageById(this.db, user.language_id)?.code
      : undefined;
    if (user.kind === 'driver') {
      const text = alertText(event, facts, accountLanguage);
      sendChargeAlertEmail(this.db, user._id, {
        subject: text.title,
        body:
          event === 'charging-ended'
            ? `${text.body} ${this.soFar(tx, now, accountLanguage)}`
            : text.body,
      });
    }
    return pushSubscriptionsOf(this.db, user._id).map((subscription) => {
      // A driver reads the account's language; a guest the one its device asked for.
      const language = user.kind === 'driver' ? accountLanguage : subscription.language;
      const text = alertText(event, facts, language);
      return {
        subscription,
        payload: notificationPayload(tx, event, text, user.kind),
        options: { ttlSeconds: PUSH_TTL_SECONDS[event], urgency: 'high', topic: tx._id },
      };
    });
  }

  private facts(tx: TransactionRow): AlertFacts {
    const currency = currencyOrPlaceholder(this.db, transactionTariff(tx).currency_code);
    const feesFrom = idleFeesFrom(tx);
    const rate = idleFeeRate(tx);
    return {
      chargerName: chargerById(this.db, tx.charger_id)?.name ?? '',
      idleFeesFrom:
        feesFrom === null ? null : clockTime(Date.parse(feesFrom), this.options.timeZone),
      rate: rate && { amount: money(currency, rate.amount), minutes: rate.period_minutes },
    };
  }

  private soFar(tx: TransactionRow, now: number, language: string | undefined): string {
    const currency = currencyOrPlaceholder(this.db, transactionTariff(tx).currency_code);
    const energyKwh = Math.max(0, tx.meter_stop - tx.meter_start) / 1000;
    return soFarText(
      language,
      energyKwh.toFixed(2),
      money(currency, transactionCost(this.db, tx, now).total),
    );
  }

  private push(job: PushJob): void {
    const sending = this.options
      .push(job.subscription, job.payload, job.options)
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }
}

/** An amount in major units with its currency's symbol: "£2.00". */
function money(currency: { symbol: string; decimal_digits: number }, amount: number): string {
  return `${currency.symbol}${amount.toFixed(currency.decimal_digits)}`;
}

/** The app's in-progress screen of the charge: the driver's, or the guest road's. */
export function chargeScreenPath(transactionId: string, kind: 'driver' | 'guest'): string {
  const screen =
    kind === 'driver' ? '/charging-in-progress' : '/guest/guest-home/guest-charging-in-progress';
  return `${screen}?transactionid=${encodeURIComponent(transactionId)}`;
}

/**
 * The payload in the form Angular's service worker shows by itself; a tap opens (or focuses)
 * the app on the charge's screen.
 */
function notificationPayload(
  tx: TransactionRow,
  event: ChargeAlertEvent,
  text: { title: string; body: string },
  kind: 'driver' | 'guest',
) {
  return {
    notification: {
      title: text.title,
      body: text.body,
      tag: `${tx._id}-${event}`,
      data: {
        transactionId: tx._id,
        event,
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: chargeScreenPath(tx._id, kind) },
        },
      },
    },
  };
}
