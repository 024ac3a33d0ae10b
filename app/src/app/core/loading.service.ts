import { Injectable, signal } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subject, defer, finalize } from 'rxjs';

/**
 * The app-wide loading indicator. One flag, no count of callers: the first `stop()` hides the
 * overlay even when another operation started it too, so every screen must stop it on every
 * outcome of the operation it started it for.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly flag = signal(false);
  private readonly changes = new Subject<boolean>();

  /** Whether the overlay is up. */
  readonly active = this.flag.asReadonly();
  /** Every value set by `start()` and `stop()`, also repeated ones. */
  readonly status: Observable<boolean> = this.changes.asObservable();

  /**
   * Shows the indicator while the operation runs: from subscription until its answer, its
   * failure or its unsubscription (a screen left or destroyed), so no outcome leaves it up.
   */
  showWhile<T>(): MonoTypeOperatorFunction<T> {
    return (source) =>
      defer(() => {
        this.start();
        return source.pipe(finalize(() => this.stop()));
      });
  }

  start(): void {
    this.set(true);
  }

  stop(): void {
    this.set(false);
  }

  private set(value: boolean): void {
    this.flag.set(value);
    this.changes.next(value);
  }
}
