import { HttpErrorResponse } from '@angular/common/http';
import { inject, signal } from '@angular/core';
import { Observable, catchError, map, of, switchMap, tap } from 'rxjs';

import { settleBy } from '../../api/settle';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { RemovalConfirmation, RemovalQuestion } from './removal-confirmation';

/** How to fetch a held list again, and tell from it that an item is no longer there. */
export interface RemovalRule<S> {
  /** Fetches the list again (and hands it on, so that the screen shows it too). */
  read: () => Observable<S>;
  /** Whether the fresh list shows the item gone. */
  gone: (list: S) => boolean;
}

/** What the screen says when the item may still be listed. */
export interface RemovalAnswer {
  /** The back end refused, or a fresh list still holds the item. */
  failed: () => void;
  /** Neither the answer nor a fresh list could tell; the item stays listed until one can. */
  unknown: () => void;
}

/** The item was not there (removed on another device, or by a try whose answer was lost). */
const notFound = (failure: unknown) =>
  failure instanceof HttpErrorResponse && failure.status === 404;

/**
 * What a screen with a `RemovableListComponent` does: fetch the held list, and remove one item,
 * each behind the loading indicator until the outcome or the end of the showing. Made in a field
 * initialiser of the page.
 */
export class RemovableListActions {
  private readonly loading = inject(LoadingService);
  private readonly confirmation = inject(RemovalConfirmation);

  /** The last fetch failed; shown only while no list is held. */
  readonly loadFailed = signal(false);

  constructor(private readonly showing: PageShowing) {}

  fetch(request: Observable<unknown>): void {
    this.loadFailed.set(false);
    request
      .pipe(this.loading.showWhile(), this.showing.during())
      .subscribe({ error: () => this.loadFailed.set(true) });
  }

  /** Asks `question` first; the item is removed only when the driver confirms. */
  confirmRemove<S>(
    question: RemovalQuestion,
    request: () => Observable<unknown>,
    rule: RemovalRule<S>,
    answer: RemovalAnswer,
  ): void {
    this.confirmation.ask(question, () => this.remove(request(), rule, answer));
  }

  /**
   * Removes the item. A lost, late, garbled or 5xx answer is settled by fetching the list: an
   * item no longer listed was removed. "Not found" means it is gone already: no failure, and the
   * list is fetched again when no read has shown it yet. Otherwise `answer` says so; the item
   * stays listed.
   */
  private remove<S>(
    request: Observable<unknown>,
    rule: RemovalRule<S>,
    answer: RemovalAnswer,
  ): void {
    let listRead = false;
    const read = () => rule.read().pipe(tap(() => (listRead = true)));
    request
      .pipe(
        // An answer that came is marked, so that `done` without one is told apart.
        map(() => true),
        settleBy({ read, took: rule.gone, refusalMeansDone: notFound }),
        switchMap((outcome) =>
          outcome.kind === 'done' && outcome.result === undefined && !listRead
            ? read().pipe(
                map(() => outcome),
                catchError(() => of(outcome)),
              )
            : of(outcome),
        ),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe((outcome) => {
        if (outcome.kind === 'unknown') answer.unknown();
        else if (outcome.kind !== 'done') answer.failed();
      });
  }
}
