/*
 * Keeps start requests and charges in the database, through functions that each take the open `Db`
 * and run plain SQL. A start request is inserted as waiting and then either leaves that state
 * through `setStartRequestState` or becomes a charge through `openTransaction`. Meter readings and
 * the end of charging are written onto the charge while it runs, `finishTransaction` fixes its
 * cost, and payment is tracked separately in `payment_status`. Times are strings and flags are 0
 * or 1, as stored; turning rows into API values is left to the views.
 */
import { Db } from '../db/database.js';

/* Start requests and transactions: the charges of the network, as stored. */

export type PaymentSource = 'PAYG' | 'CREDIT' | 'FUELCARD';

/**
 * `waiting` is the state the lookups below search for; the other four mark a request that is over.
 * `transaction_id` is filled in by `openTransaction`, in the same update that sets `started`.
 */
export interface StartRequestRow {
  _id: string;
  connector_id: string;
  user_id: string;
  source: PaymentSource;
  card_id: string | null;
  intent_id: string | null;
  requested_at: string;
  state: 'waiting' | 'started' | 'expired' | 'replaced' | 'cancelled';
  transaction_id: string | null;
}

export interface TransactionRow {
  _id: string;
  charger_id: string;
  connector_id: string;
  user_id: string;
  source: PaymentSource;
  card_id: string | null;
  intent_id: string | null;
  /**
   * A copy of the tariff taken when the charge opened. Pricing parses this text, so later edits to
   * the tariff leave existing charges alone.
   */
  tariff_json: string;
  startdate: string;
  enddate: string | null;
  /**
   * Readings of the charger's meter, not amounts used: the energy taken is `meter_stop -
   * meter_start`, in Wh. They may carry fractions, which the API view rounds down.
   */
  meter_start: number;
  meter_stop: number;
  meter_read_at: string;
  energy_wanted_wh: number | null;
  charging_ended_at: string | null;
  has_current_profile: number;
  finished: number;
  /**
   * Counts once `finished` is 1; until then the view works the cost out afresh from usage and
   * ignores this column.
   */
  cost_total: number;
  payment_status: 'open' | 'settled' | 'failed';
  stop_reason: string | null;
}

export function transactionById(db: Db, id: string): TransactionRow | undefined {
  return db.prepare('SELECT * FROM transactions WHERE _id = ?').get(id) as
    TransactionRow | undefined;
}

export function runningTransactions(db: Db): TransactionRow[] {
  return db.prepare('SELECT * FROM transactions WHERE finished = 0').all() as TransactionRow[];
}

/**
 * Without an ORDER BY the answer is only definite while a connector has at most one waiting
 * request.
 */
export function waitingRequestOn(db: Db, connectorId: string): StartRequestRow | undefined {
  return db
    .prepare("SELECT * FROM start_requests WHERE connector_id = ? AND state = 'waiting'")
    .get(connectorId) as StartRequestRow | undefined;
}

export interface NewStartRequest {
  _id: string;
  connector_id: string;
  user_id: string;
  source: PaymentSource;
  card_id: string | null;
  intent_id: string | null;
  requested_at: string;
}

export function insertStartRequest(db: Db, request: NewStartRequest): void {
  db.prepare(
    `INSERT INTO start_requests
       (_id, connector_id, user_id, source, card_id, intent_id, requested_at, state)
     VALUES (@_id, @connector_id, @user_id, @source, @card_id, @intent_id, @requested_at, 'waiting')`,
  ).run(request);
}

export function startRequestById(db: Db, id: string): StartRequestRow | undefined {
  return db.prepare('SELECT * FROM start_requests WHERE _id = ?').get(id) as
    StartRequestRow | undefined;
}

/** Waiting starts on the connector, or holding the same payment authorisation. */
export function waitingRequestsOnOrPaidBy(
  db: Db,
  connectorId: string,
  intentId: string | null,
): StartRequestRow[] {
  // With a null `intentId` the payment half matches nothing, since equality with NULL is never
  // true in SQL, and only requests on the connector come back.
  return db
    .prepare(
      `SELECT * FROM start_requests WHERE state = 'waiting'
         AND (connector_id = ? OR (intent_id IS NOT NULL AND intent_id = ?))`,
    )
    .all(connectorId, intentId) as StartRequestRow[];
}

/**
 * Dates are compared as text, so `before` must be written in the same format as `requested_at`. A
 * request made exactly at `before` is not included.
 */
export function waitingRequestsBefore(db: Db, before: string): StartRequestRow[] {
  return db
    .prepare("SELECT * FROM start_requests WHERE state = 'waiting' AND requested_at < ?")
    .all(before) as StartRequestRow[];
}

export function setStartRequestState(
  db: Db,
  id: string,
  state: 'replaced' | 'expired' | 'cancelled',
): void {
  db.prepare('UPDATE start_requests SET state = ? WHERE _id = ?').run(state, id);
}

/** The caller's latest start on the connector. */
export function lastStartRequest(
  db: Db,
  userId: string,
  connectorId: string,
): StartRequestRow | undefined {
  // Looks at requests in every state, not just waiting ones. Two requests can carry the same
  // `requested_at`, and `rowid` then puts the one inserted later first.
  return db
    .prepare(
      `SELECT * FROM start_requests WHERE user_id = ? AND connector_id = ?
         ORDER BY requested_at DESC, rowid DESC LIMIT 1`,
    )
    .get(userId, connectorId) as StartRequestRow | undefined;
}

export interface NewTransaction {
  _id: string;
  charger_id: string;
  connector_id: string;
  user_id: string;
  source: PaymentSource;
  card_id: string | null;
  intent_id: string | null;
  tariff_json: string;
  startdate: string;
  meter_start: number;
  energy_wanted_wh: number;
  has_current_profile: number;
}

/**
 * Opens a transaction for the waiting start request: the request is marked started and the
 * connector held by the new transaction.
 */
export function openTransaction(db: Db, tx: NewTransaction, startRequestId: string): void {
  db.prepare(
    `INSERT INTO transactions (_id, charger_id, connector_id, user_id, source, card_id,
       intent_id, tariff_json, startdate, meter_start, meter_stop, meter_read_at,
       energy_wanted_wh, has_current_profile)
     VALUES (@_id, @charger_id, @connector_id, @user_id, @source, @card_id, @intent_id,
       @tariff_json, @startdate, @meter_start, @meter_start, @startdate, @energy_wanted_wh,
       @has_current_profile)`,
  ).run(tx);
  // Three tables' worth of state change together here, and the function opens no database
  // transaction of its own, so grouping the writes is up to the caller.
  db.prepare("UPDATE start_requests SET state = 'started', transaction_id = ? WHERE _id = ?").run(
    tx._id,
    startRequestId,
  );
  db.prepare('UPDATE connectors SET current_transaction_id = ? WHERE _id = ?').run(
    tx._id,
    tx.connector_id,
  );
}

/**
 * Overwrites all three values each time. A caller that only has a new reading must pass the
 * existing `charging_ended_at` along, because null erases it and with it the start of idle fees.
 */
export function recordMeter(
  db: Db,
  transactionId: string,
  meter: { meterStop: number; readAt: string; chargingEndedAt: string | null },
): void {
  db.prepare(
    'UPDATE transactions SET meter_stop = ?, meter_read_at = ?, charging_ended_at = ? WHERE _id = ?',
  ).run(meter.meterStop, meter.readAt, meter.chargingEndedAt, transactionId);
}

/**
 * Null means the car is drawing power again, or has not stopped yet; the idle fee start derived
 * from this time then becomes null too.
 */
export function setChargingEndedAt(db: Db, transactionId: string, at: string | null): void {
  db.prepare('UPDATE transactions SET charging_ended_at = ? WHERE _id = ?').run(at, transactionId);
}

export function clearCurrentProfile(db: Db, transactionId: string): void {
  db.prepare('UPDATE transactions SET has_current_profile = 0 WHERE _id = ?').run(transactionId);
}

/**
 * Leaves the connector's `current_transaction_id` and the payment status as they are, so releasing
 * the connector and settling are separate steps. From here on `costTotal` is the total that the
 * API shows.
 */
export function finishTransaction(
  db: Db,
  transactionId: string,
  end: { enddate: string; costTotal: number; reason: string },
): void {
  db.prepare(
    'UPDATE transactions SET finished = 1, enddate = ?, cost_total = ?, stop_reason = ? WHERE _id = ?',
  ).run(end.enddate, end.costTotal, end.reason, transactionId);
}

/**
 * Sets the status whatever it was before, unlike `claimSettlement`, which only moves a payment out
 * of `open`.
 */
export function setPaymentStatus(
  db: Db,
  transactionId: string,
  status: TransactionRow['payment_status'],
): void {
  db.prepare('UPDATE transactions SET payment_status = ? WHERE _id = ?').run(status, transactionId);
}

/** Marks an open payment settled; false when it was settled (or failed) already. */
export function claimSettlement(db: Db, transactionId: string): boolean {
  // The check and the write are one statement, so when two callers try to settle the same charge
  // only one sees a changed row and gets true.
  return (
    db
      .prepare(
        "UPDATE transactions SET payment_status = 'settled' WHERE _id = ? AND payment_status = 'open'",
      )
      .run(transactionId).changes === 1
  );
}

/** Moves a running charge's clock back by the same amount for every time it keeps. */
export function shiftTransactionTimes(
  db: Db,
  transactionId: string,
  times: { startdate: string; meterReadAt: string; chargingEndedAt: string | null },
): void {
  // The caller computes the shifted times; nothing is added or subtracted here. Meter readings
  // stay put, so moving a running charge's start back by 30 minutes adds 30 connected minutes but
  // no energy.
  db.prepare(
    'UPDATE transactions SET startdate = ?, meter_read_at = ?, charging_ended_at = ? WHERE _id = ?',
  ).run(times.startdate, times.meterReadAt, times.chargingEndedAt, transactionId);
}

/** The caller's running charge on the connector, if any. */
export function runningTransactionOn(
  db: Db,
  userId: string,
  chargerId: string,
  connectorId: string,
): TransactionRow | undefined {
  return db
    .prepare(
      `SELECT * FROM transactions WHERE user_id = ? AND charger_id = ? AND connector_id = ?
         AND finished = 0 ORDER BY startdate DESC LIMIT 1`,
    )
    .get(userId, chargerId, connectorId) as TransactionRow | undefined;
}

/**
 * Finished and running charges both count, and the one with the latest start wins.
 */
export function latestTransactionOf(db: Db, userId: string): TransactionRow | undefined {
  return db
    .prepare('SELECT * FROM transactions WHERE user_id = ? ORDER BY startdate DESC LIMIT 1')
    .get(userId) as TransactionRow | undefined;
}

/** Whether a start still waiting for its cable is to be paid by this payment intent. */
export function intentPaysWaitingStart(db: Db, intentId: string): boolean {
  return (
    db
      .prepare("SELECT 1 FROM start_requests WHERE state = 'waiting' AND intent_id = ?")
      .get(intentId) !== undefined
  );
}

/** Whether an unfinished charge is held on this payment intent. */
export function intentPaysRunningCharge(db: Db, intentId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM transactions WHERE intent_id = ? AND finished = 0').get(intentId) !==
    undefined
  );
}

/** What the network has done with a payment intent. */
export interface IntentUse {
  /** A charge began on it (running or finished). */
  began: boolean;
  /** A start holding it still waits for the cable. */
  waiting: boolean;
  /** When a start last asked for a charge with it, if one ever did. */
  lastRequestedAt: string | null;
}

export function intentUse(db: Db, intentId: string): IntentUse {
  // One statement answers all three questions, so they describe the same moment. It yields a row
  // even for an unknown intent: EXISTS gives 0, and MAX over no rows gives null.
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM transactions WHERE intent_id = @id) AS began,
         EXISTS (SELECT 1 FROM start_requests WHERE intent_id = @id AND state = 'waiting')
           AS waiting,
         (SELECT MAX(requested_at) FROM start_requests WHERE intent_id = @id) AS lastRequestedAt`,
    )
    .get({ id: intentId }) as { began: number; waiting: number; lastRequestedAt: string | null };
  return {
    began: row.began === 1,
    waiting: row.waiting === 1,
    lastRequestedAt: row.lastRequestedAt,
  };
}
