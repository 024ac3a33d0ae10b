import { atomically, Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { HttpError } from '../shared/http-error.js';
import { sendReceiptMail } from '../alerts/index.js';
import { debitBalance, settleCardCharge } from '../payments/index.js';
import { Settings } from '../settings.js';
import {
  claimSettlement,
  clearCurrentProfile,
  finishTransaction,
  insertStartRequest,
  lastStartRequest,
  openTransaction,
  PaymentSource,
  recordMeter,
  runningTransactions,
  setChargingEndedAt,
  setPaymentStatus,
  setStartRequestState,
  shiftTransactionTimes,
  startRequestById,
  StartRequestRow,
  transactionById,
  transactionCost,
  TransactionRow,
  transactionTariff,
  waitingRequestOn,
  waitingRequestsBefore,
  waitingRequestsOnOrPaidBy,
} from '../transactions/index.js';
import {
  beatOnlineChargers,
  chargerById,
  connectorById,
  ConnectorRow,
  currencyOrPlaceholder,
  freeConnector,
  setCablePlugged,
  setChargerOffline,
  setConnectorMeter,
  setConnectorStatusAt,
  tariffById,
  TariffRow,
  toMinorUnits,
} from '../charging/index.js';

export type SimSettings = Pick<
  Settings,
  | 'simSpeedFactor'
  | 'simPlugInDelaySeconds'
  | 'simCarEnergyKwh'
  | 'simConnectionTimeoutSeconds'
  | 'simUnplugAfterSeconds'
  | 'appUrl'
>;

export interface StartRequest {
  connector: ConnectorRow;
  userId: string;
  source: PaymentSource;
  cardId: string | null;
  intentId: string | null;
}

/** Statuses in which a connector takes no new charge, whatever else holds. */
const OUT_OF_ORDER = new Set(['Faulted', 'Unavailable']);

/** What a charger without a tariff charges: nothing. */
const NO_TARIFF: Omit<TariffRow, '_id' | 'name'> = {
  currency_code: 'GBP',
  standard_rate: 0,
  alternate_rate: 0,
  alternate_time: 0,
  initialperiod: 0,
  connection_cost: 0,
  costperperiod: 0,
  period: 0,
  overstaycostperperiod: 0,
  overstayperiod: 0,
  overstaygraceperiod: 0,
  payable_by_fuel_card: 0,
};

const iso = (ms: number) => new Date(ms).toISOString();

/** A waiting start of the same driver with the same payment. */
function isSameStart(waiting: StartRequestRow, request: StartRequest): boolean {
  return (
    waiting.user_id === request.userId &&
    waiting.source === request.source &&
    waiting.card_id === request.cardId &&
    waiting.intent_id === request.intentId
  );
}
const HEARTBEAT_MS = 30_000;

/**
 * Plays the charge points of the network. Their state lives in the database; the simulator
 * moves it on: a remote start makes the connector wait for the cable, plugging in starts the
 * transaction, the meter runs while the connector is "Charging" (lazily, brought up to date by
 * `sync` before every read), a stop finishes the transaction and settles its payment, and
 * unplugging frees the connector. The only timers are the simulated drivers plugging in and,
 * a while after their charge has ended, pulling the cable out again.
 */
export class ChargeSimulator {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly chargingListeners: ((now: number) => void)[] = [];
  private readonly freedListeners: ((connectorId: string, now: number) => void)[] = [];
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly settings: SimSettings,
  ) {}

  /** Brings every running charge, waiting start and heartbeat up to `now`. */
  sync(now = Date.now()): void {
    const carsFull = atomically(this.db, () => {
      let full = false;
      for (const tx of runningTransactions(this.db)) full = this.advance(tx, now) || full;
      this.expireWaitingRequests(now);
      // Online chargers beat every 30 seconds, as real ones report in.
      beatOnlineChargers(this.db, iso(now), iso(now - HEARTBEAT_MS));
      return full;
    });
    if (carsFull) this.chargingChanged(now);
  }

  /**
   * Calls `listener` once a change is stored to whether a running charge's car draws power
   * (`charging_ended_at`), to its timing, or when a charge ends: the charge alerts hang here.
   */
  onChargingChange(listener: (now: number) => void): void {
    this.chargingListeners.push(listener);
  }

  /**
   * Calls `listener` when a connector becomes "Available" (it was anything else), inside the
   * step that stores it: the "tell me when it's free" watches hang here.
   */
  onConnectorFreed(listener: (connectorId: string, now: number) => void): void {
    this.freedListeners.push(listener);
  }

  /**
   * A remote start: the charger accepts it when the connector can take a charge, then waits
   * for the cable (or starts at once when a cable is already in). Throws 409 when it refuses.
   */
  requestStart(request: StartRequest, now = Date.now()): StartRequestRow {
    this.sync(now);
    const row = atomically(this.db, () => {
      const connector = connectorById(this.db, request.connector._id)!;
      this.checkCanStart(connector, request.userId);
      // The same start sent again (a second tap, a retry after a lost answer) is the start
      // already waiting, not another one.
      const repeated = waitingRequestOn(this.db, connector._id);
      if (repeated && isSameStart(repeated, request)) return repeated;
      this.supersedeWaitingRequests(connector._id, request.intentId, now);
      const id = newId();
      insertStartRequest(this.db, {
        _id: id,
        connector_id: connector._id,
        user_id: request.userId,
        source: request.source,
        card_id: request.cardId,
        intent_id: request.intentId,
        requested_at: iso(now),
      });
      if (connector.cable_plugged) {
        this.startTransaction(connector, now);
      } else {
        this.setStatus(connector._id, 'Preparing', now);
        this.schedulePlugIn(connector._id, id);
      }
      return startRequestById(this.db, id)!;
    });
    return row;
  }

  /**
   * The driver withdraws their last start on the connector. One still waiting for the cable is
   * cancelled and the connector is free again; a cable that goes in later starts nothing. Answers
   * that start as it now stands (one that began its charge, timed out or was replaced is left as
   * it was), or undefined when the driver never started there.
   */
  cancelStart(userId: string, connectorId: string, now = Date.now()): StartRequestRow | undefined {
    this.sync(now);
    return atomically(this.db, () => {
      const last = lastStartRequest(this.db, userId, connectorId);
      if (last?.state !== 'waiting') return last;
      setStartRequestState(this.db, last._id, 'cancelled');
      this.releaseIfIdle(connectorId, now);
      return startRequestById(this.db, last._id);
    });
  }

  /** The cable goes in: a waiting start becomes a transaction; otherwise it waits for one. */
  plugIn(connectorId: string, options: { energyWantedKwh?: number } = {}, now = Date.now()) {
    this.sync(now);
    atomically(this.db, () => {
      const connector = connectorById(this.db, connectorId)!;
      if (connector.cable_plugged) throw new HttpError(409, 'A cable is already plugged in');
      if (OUT_OF_ORDER.has(connector.status)) {
        throw new HttpError(409, `The connector is ${connector.status}`);
      }
      setCablePlugged(this.db, connectorId);
      if (waitingRequestOn(this.db, connectorId)) {
        this.startTransaction(connector, now, options.energyWantedKwh);
      } else {
        this.setStatus(connectorId, 'Preparing', now);
      }
    });
  }

  /** The cable comes out: a running charge ends (as when a driver pulls the plug) and the connector is free. */
  unplug(connectorId: string, now = Date.now()): void {
    this.sync(now);
    const connector = connectorById(this.db, connectorId)!;
    if (!connector.cable_plugged) throw new HttpError(409, 'No cable is plugged in');
    const holder = connector.current_transaction_id
      ? transactionById(this.db, connector.current_transaction_id)
      : undefined;
    if (holder && !holder.finished) this.stop(holder._id, 'EVDisconnected', now);
    freeConnector(this.db, connectorId);
    if (!OUT_OF_ORDER.has(connector.status)) this.setStatus(connectorId, 'Available', now);
  }

  /**
   * Ends a running charge: the last meter reading, the final cost, then the payment (the card's
   * pre-authorisation is captured for the cost and the rest released, or the balance is
   * debited). The cable stays locked in until it is released or pulled out.
   */
  stop(transactionId: string, reason: string, now = Date.now()): void {
    this.sync(now);
    // The end and its payment are one step: a stop that meets another end (the cable pulled
    // out, a second stop) finds the charge finished and settles nothing.
    atomically(this.db, () => {
      const running = transactionById(this.db, transactionId)!;
      if (running.finished) return;
      const ended = { ...running, enddate: iso(now) };
      const cost = transactionCost(this.db, ended, now);
      finishTransaction(this.db, transactionId, {
        enddate: ended.enddate,
        costTotal: cost.total,
        reason,
      });
      this.setStatus(running.connector_id, 'Finishing', now);
      this.settle({ ...ended, cost_total: cost.total });
      this.scheduleUnplug(running.connector_id, transactionId);
    });
    this.chargingChanged(now);
  }

  /** Lifts the charger's delaying profile for this charge, so charging begins at once. */
  clearProfile(transactionId: string, now = Date.now()): void {
    this.sync(now);
    atomically(this.db, () => {
      const tx = transactionById(this.db, transactionId)!;
      if (tx.finished || !tx.has_current_profile) return;
      clearCurrentProfile(this.db, transactionId);
      const connector = connectorById(this.db, tx.connector_id)!;
      if (connector.status === 'SuspendedEVSE') this.setStatus(connector._id, 'Charging', now);
    });
  }

  /** Sets a connector's status as the charger would report it (the meter runs only while "Charging"). */
  setConnectorStatus(connectorId: string, status: string, now = Date.now()): void {
    this.sync(now);
    atomically(this.db, () => {
      this.setStatus(connectorId, status, now);
      const connector = connectorById(this.db, connectorId)!;
      const tx = connector.current_transaction_id
        ? transactionById(this.db, connector.current_transaction_id)
        : undefined;
      if (!tx || tx.finished) return;
      // A car that stops drawing power has finished charging; overstay time counts from here.
      const chargingEnded =
        status === 'SuspendedEV'
          ? (tx.charging_ended_at ?? iso(now))
          : status === 'Charging'
            ? null
            : tx.charging_ended_at;
      setChargingEndedAt(this.db, tx._id, chargingEnded);
    });
    this.chargingChanged(now);
  }

  setChargerOnline(chargerId: string, online: boolean, now = Date.now()): void {
    this.sync(now);
    setChargerOffline(this.db, chargerId, !online, iso(now));
  }

  /** Lets `minutes` pass for a running charge at once (energy, periods and overstay move on). */
  fastForward(transactionId: string, minutes: number, now = Date.now()): void {
    this.sync(now);
    const shift = (value: string | null) =>
      value === null ? null : iso(Date.parse(value) - minutes * 60_000);
    const tx = transactionById(this.db, transactionId)!;
    if (tx.finished) throw new HttpError(409, 'The transaction has finished');
    shiftTransactionTimes(this.db, tx._id, {
      startdate: shift(tx.startdate)!,
      meterReadAt: shift(tx.meter_read_at)!,
      chargingEndedAt: shift(tx.charging_ended_at),
    });
    this.sync(now);
    this.chargingChanged(now);
  }

  /** Stops every pending timer; called when the server closes. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private checkCanStart(connector: ConnectorRow, userId: string): void {
    const charger = chargerById(this.db, connector.charger_id)!;
    if (charger.considered_offline) throw new HttpError(409, 'This charger is offline');
    if (connector.connectornumber < 1) {
      throw new HttpError(400, 'Connector 0 stands for the whole charger; choose a connector');
    }
    const waiting = waitingRequestOn(this.db, connector._id);
    if (waiting && waiting.user_id !== userId) {
      throw new HttpError(409, 'This connector is being prepared for another charge');
    }
    const free =
      connector.current_transaction_id === null &&
      (connector.status === 'Available' || connector.status === 'Preparing');
    if (!free) throw new HttpError(409, 'This connector is not available');
  }

  /**
   * A new start replaces the waiting one on the same connector and any other waiting start
   * that holds the same payment authorisation (a driver who cancelled and chose elsewhere).
   */
  private supersedeWaitingRequests(connectorId: string, intentId: string | null, now: number) {
    for (const request of waitingRequestsOnOrPaidBy(this.db, connectorId, intentId)) {
      setStartRequestState(this.db, request._id, 'replaced');
      if (request.connector_id !== connectorId) this.releaseIfIdle(request.connector_id, now);
    }
  }

  private expireWaitingRequests(now: number): void {
    const timeout = this.settings.simConnectionTimeoutSeconds;
    if (!(timeout > 0)) return;
    for (const request of waitingRequestsBefore(this.db, iso(now - timeout * 1000))) {
      setStartRequestState(this.db, request._id, 'expired');
      this.releaseIfIdle(request.connector_id, now);
    }
  }

  /** A connector left waiting for a cable that never came goes back to "Available". */
  private releaseIfIdle(connectorId: string, now: number): void {
    const connector = connectorById(this.db, connectorId)!;
    if (
      connector.status === 'Preparing' &&
      !connector.cable_plugged &&
      !waitingRequestOn(this.db, connectorId)
    ) {
      this.setStatus(connectorId, 'Available', now);
    }
  }

  private startTransaction(connector: ConnectorRow, now: number, energyWantedKwh?: number): void {
    const request = waitingRequestOn(this.db, connector._id)!;
    const charger = chargerById(this.db, connector.charger_id)!;
    const tariff = tariffById(this.db, charger.tariff_id) ?? {
      ...NO_TARIFF,
      _id: '',
      name: 'No tariff',
    };
    const delayed = charger.delaying_profile === 1;
    const id = newId();
    const meter = Math.floor(connector.meter_wh);
    openTransaction(
      this.db,
      {
        _id: id,
        charger_id: charger._id,
        connector_id: connector._id,
        user_id: request.user_id,
        source: request.source,
        card_id: request.card_id,
        intent_id: request.intent_id,
        tariff_json: JSON.stringify(tariff),
        startdate: iso(now),
        meter_start: meter,
        energy_wanted_wh: (energyWantedKwh ?? this.settings.simCarEnergyKwh) * 1000,
        has_current_profile: delayed ? 1 : 0,
      },
      request._id,
    );
    // A delaying profile holds the power back: the charger reports the hold as SuspendedEVSE.
    this.setStatus(connector._id, delayed ? 'SuspendedEVSE' : 'Charging', now);
  }

  /**
   * Moves the meter of a running charge on to `now`, at the connector's power while charging.
   * True when the car became full on the way.
   */
  private advance(tx: TransactionRow, now: number): boolean {
    const from = Date.parse(tx.meter_read_at);
    if (!(now > from)) return false;
    const connector = connectorById(this.db, tx.connector_id)!;
    let meter = tx.meter_stop;
    let chargingEndedAt = tx.charging_ended_at;
    if (connector.status === 'Charging') {
      const whPerMs = (connector.power_kw * this.settings.simSpeedFactor) / 3600;
      const remaining = Math.max(0, (tx.energy_wanted_wh ?? Infinity) - (meter - tx.meter_start));
      const gain = whPerMs * (now - from);
      if (whPerMs > 0 && gain >= remaining) {
        // The car is full: it stops drawing power, and the charger says so.
        const fullAt = from + remaining / whPerMs;
        meter += remaining;
        chargingEndedAt = iso(fullAt);
        this.setStatus(connector._id, 'SuspendedEV', fullAt);
      } else {
        meter += gain;
      }
    }
    recordMeter(this.db, tx._id, { meterStop: meter, readAt: iso(now), chargingEndedAt });
    setConnectorMeter(this.db, connector._id, meter);
    return chargingEndedAt !== tx.charging_ended_at;
  }

  /** Takes the cost once: only a charge whose payment is still open is settled. */
  private settle(tx: TransactionRow): void {
    if (!claimSettlement(this.db, tx._id)) return;
    const currency = currencyOrPlaceholder(this.db, transactionTariff(tx).currency_code);
    const digits = currency.decimal_digits;
    const costMinor = toMinorUnits(tx.cost_total, digits);
    try {
      // Its own savepoint: a payment that fails is undone alone, never the stop around it.
      atomically(this.db, () => {
        if (tx.source === 'PAYG' && tx.intent_id) {
          settleCardCharge(this.db, tx.intent_id, costMinor);
        }
        if (tx.source === 'CREDIT') debitBalance(this.db, tx.user_id, costMinor);
      });
    } catch {
      // The charge has ended at the charger whatever the payment does; the failure is kept
      // on the transaction for the back office instead of undoing the stop.
      setPaymentStatus(this.db, tx._id, 'failed');
    }
    this.sendReceiptOnceSettled(tx);
  }

  /** A charge whose payment went through has its receipt; its driver hears where to get it. */
  private sendReceiptOnceSettled(tx: TransactionRow): void {
    try {
      if (transactionById(this.db, tx._id)?.payment_status !== 'settled') return;
      sendReceiptMail(this.db, {
        userId: tx.user_id,
        transactionId: tx._id,
        chargerName: chargerById(this.db, tx.charger_id)?.name ?? '',
        appUrl: this.settings.appUrl,
      });
    } catch {
      // The e-mail is a courtesy: the receipt is in the app whatever the outbox does.
    }
  }

  /** Tells the listeners; one that fails never undoes or stops what the charger did. */
  private chargingChanged(now: number): void {
    for (const listener of this.chargingListeners) {
      try {
        listener(now);
      } catch {
        // The listener's own concern (the alerts retry on their timer).
      }
    }
  }

  private setStatus(connectorId: string, status: string, at: number): void {
    const before = connectorById(this.db, connectorId)?.status;
    setConnectorStatusAt(this.db, connectorId, status, iso(at));
    if (status !== 'Available' || before === 'Available') return;
    for (const listener of this.freedListeners) {
      try {
        listener(connectorId, at);
      } catch {
        // The listener's own concern; the charger's report stands.
      }
    }
  }

  /**
   * The simulated driver drives off a while after the charge has ended, so a demo network does
   * not fill up with "Finishing" connectors that nobody unplugs. A cable released or pulled out
   * meanwhile (or a newer charge on the connector) leaves nothing to do.
   */
  private scheduleUnplug(connectorId: string, transactionId: string): void {
    const delay = this.settings.simUnplugAfterSeconds;
    if (!(delay > 0) || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      const connector = connectorById(this.db, connectorId);
      if (!connector?.cable_plugged || connector.current_transaction_id !== transactionId) return;
      try {
        this.unplug(connectorId);
      } catch {
        // Unplugged by hand in the meantime.
      }
    }, delay * 1000);
    timer.unref();
    this.timers.add(timer);
  }

  private schedulePlugIn(connectorId: string, requestId: string): void {
    const delay = this.settings.simPlugInDelaySeconds;
    if (!(delay > 0) || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      const request = startRequestById(this.db, requestId);
      const connector = connectorById(this.db, connectorId);
      if (request?.state !== 'waiting' || !connector || connector.cable_plugged) return;
      try {
        this.plugIn(connectorId);
      } catch {
        // The connector went out of order meanwhile; the driver simply never plugs in.
      }
    }, delay * 1000);
    timer.unref();
    this.timers.add(timer);
  }
}
