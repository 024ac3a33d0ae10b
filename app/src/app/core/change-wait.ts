import { inject, signal } from '@angular/core';
import { MonoTypeOperatorFunction, defer, finalize, tap } from 'rxjs';

import { isTransientFailure } from '../api/failures';
import { LoadingService } from './loading.service';

/**
 * How a screen shows a change the driver waits for (a payment, a saved card) that `settleBy`
 * settles. The loading indicator is up while the change's requests run, so never past their
 * answer limit; when an answer is lost it goes, and `checking` is on while the state the change
 * makes is read. `running` is on from the press until the outcome, so a second press sends
 * nothing. Made in a field initialiser of the page.
 */
export class ChangeWait {
  private readonly loading = inject(LoadingService);

  readonly running = signal(false);
  readonly checking = signal(false);

  /** Around the requests themselves: the loading indicator, and `checking` once they are lost. */
  sending<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      source.pipe(
        this.loading.showWhile(),
        tap({ error: (failure: unknown) => this.checking.set(isTransientFailure(failure)) }),
      );
  }

  /** Around the whole settled change: `running` until its outcome, or until it is dropped. */
  during<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      defer(() => {
        this.running.set(true);
        return source.pipe(
          finalize(() => {
            this.running.set(false);
            this.checking.set(false);
          }),
        );
      });
  }
}
