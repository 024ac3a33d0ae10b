import { Observable, catchError, of, take } from 'rxjs';

import { Outcome } from '../api/settle';
import { CurrentUserService } from './current-user.service';
import { User } from './user';

/**
 * The driver's record as the back end holds it after a change of it that did not take: what
 * the screen shows then. A settling read that showed nothing changed has just loaded it;
 * otherwise it is read now, and the last one known stands when it cannot be.
 */
export function storedUserAfter(
  users: CurrentUserService,
  outcome: Outcome<unknown>,
): Observable<User | undefined> {
  if (outcome.kind === 'not-done') return of(users.currentUserValue);
  return users.refreshUser().pipe(
    take(1),
    catchError(() => of(users.currentUserValue)),
  );
}
