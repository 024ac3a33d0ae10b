/** The guest home's address; every other guest screen but the return page lies below it. */
export const GUEST_HOME = '/guest/guest-home';

/** The address of a guest screen below the guest home, e.g. "guest-charger-details". */
export function guestScreen(route: string): string {
  return `${GUEST_HOME}/${route}`;
}
