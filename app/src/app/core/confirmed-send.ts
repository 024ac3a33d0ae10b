import { inject } from '@angular/core';
import { Observable, switchMap, take, timeout } from 'rxjs';

import { ANSWER_TIMEOUT_MS } from '../api/answer-timeout';
import { User } from '../session/user';
import { CurrentUserService } from '../session/current-user.service';
import { DialogParams, DialogService } from './dialog.service';
import { LoadingService } from './loading.service';
import { PageShowing } from './page-showing';

/** The translation keys of the question asked before sending. */
export interface ConfirmTexts {
  header: string;
  message: string;
  confirm: string;
  cancel: string;
}

/**
 * A small form that is sent for the driver once they confirm it. From the question until the
 * answer (and after a success, while the screen leaves) Enter or a second tap asks nothing
 * more; cancelling, `release()` after a refusal, or a new showing (`reset()`) ends that.
 * Made in a field initialiser of the page.
 */
export class ConfirmedSend {
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private busy = false;

  constructor(private readonly showing: PageShowing) {}

  /** A new showing: the form may be sent again. */
  reset(): void {
    this.busy = false;
  }

  /** A refusal: the typed values stay, to be corrected and sent again. */
  release(): void {
    this.busy = false;
  }

  /**
   * Asks, then sends the request for the driver (held, or loaded now when the screen was
   * opened directly) behind the loading indicator, until the answer, the end of the showing,
   * or the answer time limit (then as a failure).
   */
  ask<R>(
    texts: ConfirmTexts,
    params: DialogParams,
    request: (user: User) => Observable<R>,
    answer: { next: (result: R) => void; error: () => void },
  ): void {
    if (this.busy) return;
    this.busy = true;
    this.dialog.presentAlertConfirm(
      texts.header,
      texts.message,
      texts.confirm,
      texts.cancel,
      () => this.send(request, answer),
      () => (this.busy = false),
      undefined,
      params,
    );
  }

  private send<R>(
    request: (user: User) => Observable<R>,
    answer: { next: (result: R) => void; error: () => void },
  ): void {
    this.currentUserService
      .ensureUser()
      .pipe(
        take(1),
        switchMap(request),
        timeout(ANSWER_TIMEOUT_MS),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe(answer);
  }
}
