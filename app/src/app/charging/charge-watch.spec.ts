/*
 * Checks on a fake clock how `startedCharge` polls for a charge and when it stops.
 * `TransactionService` is replaced by an object with the single method the watch calls, so
 * counting its calls shows each time the back end is asked.
 */
import { Subject, of, throwError } from 'rxjs';

import { Transaction } from '../services/transactions/transaction.model';
import { TransactionService } from '../services/transactions/transaction.service';
import { CHARGE_CHECK_PERIOD_MS, startedCharge } from './charge-watch';

describe('startedCharge', () => {
  // Must come before the subscription, so that the polling timer is created on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks a period after subscribing, never twice at once, and passes failures and others by', () => {
    const answers: Subject<Transaction | null>[] = [];
    // Each call gets its own open subject, so the test decides when and how that check ends;
    // `answers[n]` belongs to call n + 1.
    const checkTransactionData = vi.fn(() => {
      const answer = new Subject<Transaction | null>();
      answers.push(answer);
      return answer;
    });
    const transactions = { checkTransactionData } as unknown as TransactionService;
    const found: Transaction[] = [];
    const watch = startedCharge(transactions, 'c1', 'k1').subscribe((t) => found.push(t));

    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS - 1);
    expect(checkTransactionData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checkTransactionData).toHaveBeenCalledWith('c1', 'k1');
    // Still out after three more periods: not asked again.
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS * 3);
    expect(checkTransactionData).toHaveBeenCalledTimes(1);
    // The error frees the watch to ask again at the next period and does not end it.
    answers[0].error(new Error('offline'));

    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS);
    answers[1].next({ _id: 't0', chargerid: 'another charger' });
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS);
    answers[2].next(null);
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS);
    answers[3].next({ _id: 't1', chargerid: 'c1' });
    expect(found).toEqual([{ _id: 't1', chargerid: 'c1' }]);

    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS * 3);
    // The four calls are the failure, the other charger's charge, the empty answer and the match.
    // Once the match is found, three more periods add none.
    expect(checkTransactionData).toHaveBeenCalledTimes(4);
    watch.unsubscribe();
  });

  it('stops asking once unsubscribed', () => {
    const checkTransactionData = vi.fn(() => throwError(() => new Error('down')));
    const transactions = { checkTransactionData } as unknown as TransactionService;
    const watch = startedCharge(transactions, 'c1', 'k1').subscribe();
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS * 2);
    watch.unsubscribe();
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS * 5);
    // Two periods give two calls although both fail; the five after unsubscribing give none.
    expect(checkTransactionData).toHaveBeenCalledTimes(2);
  });

  it('takes no charge as begun while no charger is known', () => {
    // The charge has no `chargerid` and the watch has no charger, so a bare comparison of
    // `undefined` with `undefined` would wrongly match.
    const checkTransactionData = vi.fn(() => of({ _id: 't1' }));
    const transactions = { checkTransactionData } as unknown as TransactionService;
    const found = vi.fn();
    const watch = startedCharge(transactions, undefined, undefined).subscribe(found);
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS * 2);
    expect(found).not.toHaveBeenCalled();
    watch.unsubscribe();
  });
});
