import { inject } from '@angular/core';
import { Observable, of, switchMap, take } from 'rxjs';

import { Outcome, settleBy } from '../api/settle';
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
 * What is sent for the driver, and how to tell that it took when its answer is lost: `read`
 * fetches the state that the request changes, `took` says whether that state shows the change.
 */
export interface SendRule<R, S> {
  request: (user: User) => Observable<R>;
  read: (user: User) => Observable<S>;
  /** `before` is the state as `before` gave it, for a rule that has one. */
  took: (state: S, before: S | undefined) => boolean;
  /**
   * The state before sending, for a change told only by comparing (a list that names no key of
   * what was sent). When it cannot be had, nothing is sent.
   */
  before?: (user: User) => Observable<S>;
}

/** What the screen says once the outcome is settled. */
export interface SendAnswer<R> {
  /** It took: `result` is the answer, or undefined when a read of the state showed it. */
  done: (result: R | undefined) => void;
  /** The back end refused (with its words, when it gave some), or a read showed no change. */
  failed: (message?: string) => void;
  /** Neither the answer nor a read of the state could tell. */
  unknown: () => void;
}

/**
 * A small form that is sent for the driver, once they confirm it (`ask`) or at once (`send`).
 * A lost, late, garbled or 5xx answer is settled by reading the state the request changes
 * before anything is said. From the question until the outcome (and after a success, while the
 * screen leaves) Enter or a second tap sends nothing more; cancelling, an outcome other than
 * done, `release()`, or a new showing (`reset()`) ends that. Made in a field initialiser of the
 * page.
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

  /** An answer that says no in its own words: the typed values stay, to be sent again. */
  release(): void {
    this.busy = false;
  }

  /** Asks, then sends. */
  ask<R, S>(
    texts: ConfirmTexts,
    params: DialogParams,
    rule: SendRule<R, S>,
    answer: SendAnswer<R>,
  ): void {
    if (this.busy) return;
    this.busy = true;
    this.dialog.presentAlertConfirm(
      texts.header,
      texts.message,
      texts.confirm,
      texts.cancel,
      () => this.sendFor(rule, answer),
      () => (this.busy = false),
      undefined,
      params,
    );
  }

  /** Sends without asking. */
  send<R, S>(rule: SendRule<R, S>, answer: SendAnswer<R>): void {
    if (this.busy) return;
    this.busy = true;
    this.sendFor(rule, answer);
  }

  /**
   * Sends the request for the driver (held, or loaded now when the screen was opened directly)
   * behind the loading indicator, until the outcome or the end of the showing. When the driver
   * or the state before cannot be had, nothing was sent: that is a failure, to be tried again.
   */
  private sendFor<R, S>(rule: SendRule<R, S>, answer: SendAnswer<R>): void {
    this.currentUserService
      .ensureUser()
      .pipe(
        take(1),
        switchMap((user) => this.settled(rule, user)),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({
        next: (outcome) => this.tell(outcome, answer),
        error: () => this.tell({ kind: 'not-done', failure: undefined }, answer),
      });
  }

  /** The state before (for a rule that asks for it), then the request, settled by the state after. */
  private settled<R, S>(rule: SendRule<R, S>, user: User): Observable<Outcome<R>> {
    const before: Observable<S | undefined> = rule.before
      ? rule.before(user).pipe(take(1))
      : of(undefined);
    return before.pipe(
      switchMap((held) =>
        rule.request(user).pipe(
          settleBy<R, S>({
            read: () => rule.read(user),
            took: (state) => rule.took(state, held),
          }),
        ),
      ),
    );
  }

  private tell<R>(outcome: Outcome<R>, answer: SendAnswer<R>): void {
    if (outcome.kind === 'done') {
      answer.done(outcome.result);
      return;
    }
    this.busy = false;
    if (outcome.kind === 'unknown') answer.unknown();
    else answer.failed(outcome.kind === 'refused' ? outcome.message : undefined);
  }
}
