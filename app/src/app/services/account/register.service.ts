import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isTransientFailure } from '../../api/failures';
import { normaliseLoginName } from '../../session/authentication.service';
import { RegistrationUser } from './registration-user';

/**
 * What came of a registration. No read can tell it apart from outside (the new account has no
 * sign-in yet), so a lost answer is `unconfirmed`: the account may exist and its activation
 * e-mail be on its way, and the way on is to look for it and have it sent again.
 */
export type RegistrationOutcome =
  { kind: 'started' } | { kind: 'unconfirmed' } | { kind: 'refused'; failure: unknown };

const STARTED: RegistrationOutcome = { kind: 'started' };
const UNCONFIRMED: RegistrationOutcome = { kind: 'unconfirmed' };

/** The back end's refusal of an address that has an account already. */
const ALREADY_REGISTERED = 422;

function isAlreadyRegistered(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === ALREADY_REGISTERED;
}

/** Opening an account, and sending its activation e-mail again. Neither needs a token. */
@Injectable({ providedIn: 'root' })
export class RegisterService {
  private readonly http = inject(HttpClient);
  /** Addresses whose registration lost its answer in this app life. */
  private readonly unconfirmed = new Set<string>();

  /**
   * Opens the account. Submitted again for an address whose earlier try lost its answer, the
   * back end's "has an account already" is that try's account: still `unconfirmed`.
   */
  register(user: RegistrationUser): Observable<RegistrationOutcome> {
    const address = normaliseLoginName(user.email);
    return this.start(user).pipe(
      map(() => this.started(address)),
      catchError((failure: unknown) =>
        of(
          isAlreadyRegistered(failure) && this.unconfirmed.has(address)
            ? UNCONFIRMED
            : this.failed(address, failure),
        ),
      ),
    );
  }

  /**
   * "Resend Email" after an unconfirmed registration: opens the account when the lost try did
   * not, and otherwise has its activation e-mail sent again. Either way one account, one link.
   */
  sendAgain(user: RegistrationUser): Observable<RegistrationOutcome> {
    const address = normaliseLoginName(user.email);
    return this.start(user).pipe(
      map(() => this.started(address)),
      catchError((failure: unknown) =>
        isAlreadyRegistered(failure)
          ? this.resendRegEmail(user.email).pipe(
              map(() => this.started(address)),
              catchError((resendFailure: unknown) => of(this.failed(address, resendFailure))),
            )
          : of(this.failed(address, failure)),
      ),
    );
  }

  resendRegEmail(email: string): Observable<unknown> {
    return this.http.post(apiUrl('/requestRegistrationEmail'), { email });
  }

  private start(user: RegistrationUser): Observable<unknown> {
    return this.http.post(apiUrl('/startRegistration'), { user });
  }

  private started(address: string): RegistrationOutcome {
    this.unconfirmed.delete(address);
    return STARTED;
  }

  private failed(address: string, failure: unknown): RegistrationOutcome {
    if (!isTransientFailure(failure)) return { kind: 'refused', failure };
    this.unconfirmed.add(address);
    return UNCONFIRMED;
  }
}
