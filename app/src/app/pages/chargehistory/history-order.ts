import { ChargeHistoryItem } from '../../services/history/charge-history.model';

/** When the charge ended, or null when it has no readable end. */
function endTime(item: ChargeHistoryItem): number | null {
  const end = item.enddate ? Date.parse(item.enddate) : NaN;
  return Number.isNaN(end) ? null : end;
}

/** 0: still running; 1: finished with an end; 2: finished, end unknown. */
function rank(item: ChargeHistoryItem): number {
  if (item.finished !== true) return 0;
  return endTime(item) === null ? 2 : 1;
}

/**
 * The history in the back end's own order: running charges first, then the newest end first;
 * entries the rule cannot tell apart keep their order.
 */
export function newestFirst(items: readonly ChargeHistoryItem[]): ChargeHistoryItem[] {
  return [...items].sort(
    (a, b) => rank(a) - rank(b) || (rank(a) === 1 ? endTime(b)! - endTime(a)! : 0),
  );
}
