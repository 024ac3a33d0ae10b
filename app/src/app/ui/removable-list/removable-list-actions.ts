import { inject, signal } from '@angular/core';
import { catchError, map, Observable, timeout } from 'rxjs';

import { ANSWER_TIMEOUT_MS } from '../../api/answer-timeout';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';

/**
 * What a screen with a `RemovableListComponent` does: fetch the held list, and remove one item,
 * each behind the loading indicator until the answer, the end of the showing, or the answer
 * time limit (then as a failure). Made in a field initialiser of the page.
 */
export class RemovableListActions {
  private readonly loading = inject(LoadingService);

  /** The last fetch failed; shown only while no list is held. */
  readonly loadFailed = signal(false);

  constructor(private readonly showing: PageShowing) {}

  fetch(request: Observable<unknown>): void {
    this.loadFailed.set(false);
    request
      .pipe(timeout(ANSWER_TIMEOUT_MS), this.loading.showWhile(), this.showing.during())
      .subscribe({ error: () => this.loadFailed.set(true) });
  }

  /**
   * The removal may be refused because the item is gone already (removed on another device or
   * tab): then the list is fetched again (`refetch`), and an item no longer listed (`stillListed`
   * asked once the fresh list is held) is no failure. `failed` is told otherwise; the item stays
   * listed.
   */
  remove(
    request: Observable<unknown>,
    refetch: () => Observable<unknown>,
    stillListed: () => boolean,
    failed: () => void,
  ): void {
    request
      .pipe(
        catchError((failure: unknown) =>
          refetch().pipe(
            map(() => {
              if (stillListed()) {
                throw failure;
              }
            }),
          ),
        ),
        timeout(ANSWER_TIMEOUT_MS),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({ error: failed });
  }
}
