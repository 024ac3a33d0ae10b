import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MonoTypeOperatorFunction, Subject, pipe, takeUntil } from 'rxjs';

/**
 * The showings of an Ionic page. Ionic keeps a left page alive behind the next one, so what a
 * showing starts (a poll, a position watch, a request the loading indicator waits for) must end
 * when the page is left, not only when it is destroyed. Made in a field initialiser of the page;
 * the page calls `enter()` first in `ionViewWillEnter` and `leave()` in `ionViewWillLeave`.
 */
export class PageShowing {
  private readonly destroyRef = inject(DestroyRef);
  private readonly ends = new Subject<void>();

  /** A new showing ends whatever the previous one still runs. */
  enter(): void {
    this.ends.next();
  }

  leave(): void {
    this.ends.next();
  }

  /** Ends the stream with this showing: when the page is left, shown anew or destroyed. */
  during<T>(): MonoTypeOperatorFunction<T> {
    return pipe(takeUntil(this.ends), takeUntilDestroyed(this.destroyRef));
  }
}
