import { ChargeAlertEvent } from './charge-alert-store.js';

/** How long before idle fees begin the driver is warned. */
export const GRACE_WARNING_MS = 5 * 60_000;

/** The moments of a charge whose car has stopped drawing power. */
export interface ChargeMoments {
  chargingEndedAt: number;
  /** When idle fees begin; null when the tariff has none. */
  idleFeesFrom: number | null;
}

/** Each event of the charge that applies to it, with when it falls due, in order. */
export function eventTimes(m: ChargeMoments): { event: ChargeAlertEvent; at: number }[] {
  const times: { event: ChargeAlertEvent; at: number }[] = [
    { event: 'charging-ended', at: m.chargingEndedAt },
  ];
  if (m.idleFeesFrom === null) return times;
  const warnAt = m.idleFeesFrom - GRACE_WARNING_MS;
  // A grace period of five minutes or less leaves no warning to give: the first alert already
  // says when idle fees begin.
  if (warnAt > m.chargingEndedAt) times.push({ event: 'grace-ending', at: warnAt });
  times.push({ event: 'idle-fees-started', at: m.idleFeesFrom });
  return times;
}

/**
 * What to do at `now` for a charge that is still running: of the events fallen due and not
 * dealt with yet, only the latest is still news and is sent; the earlier ones (missed while the
 * server was down, or passed at once by letting time go by) are passed over.
 */
export function dueAlerts(
  m: ChargeMoments,
  decided: ReadonlySet<ChargeAlertEvent>,
  now: number,
): { send: ChargeAlertEvent | null; skip: ChargeAlertEvent[] } {
  const due = eventTimes(m).filter((e) => e.at <= now && !decided.has(e.event));
  if (due.length === 0) return { send: null, skip: [] };
  // Something later already dealt with makes every earlier one stale.
  const all = eventTimes(m).map((e) => e.event);
  const lastDecided = Math.max(-1, ...[...decided].map((e) => all.indexOf(e)));
  const fresh = due.filter((e) => all.indexOf(e.event) > lastDecided);
  const send = fresh.length > 0 ? fresh[fresh.length - 1].event : null;
  return { send, skip: due.map((e) => e.event).filter((e) => e !== send) };
}
