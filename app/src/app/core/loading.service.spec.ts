/*
 * Checks when LoadingService raises and lowers its single flag, by direct calls and through
 * showWhile. The service is built with new, as it injects nothing.
 */
import { NEVER, Subject, of, throwError } from 'rxjs';

import { LoadingService } from './loading.service';

describe('LoadingService', () => {
  it('has one flag: the first stop hides the indicator although two operations started it', () => {
    const loading = new LoadingService();
    const announced: boolean[] = [];
    // Subscribed before the first start, because status comes from a plain Subject and replays
    // nothing to a late subscriber.
    loading.status.subscribe((value) => announced.push(value));

    loading.start();
    loading.start();
    loading.stop();

    expect(loading.active()).toBe(false);
    expect(announced).toEqual([true, true, false]);
  });

  it('showWhile shows the indicator only once subscribed, and takes it down on every outcome', () => {
    const loading = new LoadingService();
    const answer = new Subject<number>();
    const shown = answer.pipe(loading.showWhile());
    expect(loading.active()).toBe(false);

    shown.subscribe();
    expect(loading.active()).toBe(true);
    answer.next(1);
    answer.complete();
    expect(loading.active()).toBe(false);

    // This source completes inside subscribe, so the flag has gone up and down again before the
    // next line.
    of(1).pipe(loading.showWhile()).subscribe();
    expect(loading.active()).toBe(false);

    throwError(() => new Error('refused'))
      .pipe(loading.showWhile())
      .subscribe({ error: () => undefined });
    expect(loading.active()).toBe(false);

    // NEVER does not end by itself, so only unsubscribing can lower the flag.
    const left = NEVER.pipe(loading.showWhile()).subscribe();
    expect(loading.active()).toBe(true);
    left.unsubscribe();
    expect(loading.active()).toBe(false);
  });
});
