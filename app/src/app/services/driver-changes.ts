import { Observable, Subscription } from 'rxjs';

import { User } from '../session/user';

export interface DriverChangeHandlers {
  /** The driver whose data is held is gone: logged out, or replaced by another. */
  ended(): void;
  /** A driver arrived after `ended`: the same one signing in again, or another. */
  arrived?(user: User): void;
}

/**
 * Follows the current user for a service that holds one driver's data, so that the next
 * driver on the device never sees the last one's. The first driver to arrive is no change.
 */
export function watchDriverChanges(
  users: Observable<User | undefined>,
  handlers: DriverChangeHandlers,
): Subscription {
  let owner: string | undefined;
  let ended = false;
  return users.subscribe((user) => {
    const id = user?._id || undefined;
    if (owner !== undefined && id !== owner && !ended) {
      ended = true;
      handlers.ended();
    }
    if (user && id !== undefined) {
      if (ended) handlers.arrived?.(user);
      owner = id;
      ended = false;
    }
  });
}
