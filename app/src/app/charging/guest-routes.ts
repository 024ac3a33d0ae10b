import { Router } from '@angular/router';

/** The guest home's address; every other guest screen but the return page lies below it. */
export const GUEST_HOME = '/guest/guest-home';

/** The address of a guest screen below the guest home, e.g. "guest-charger-details". */
export function guestScreen(route: string): string {
  return `${GUEST_HOME}/${route}`;
}

/** The address of a guest screen with its query; parameters without a value are left out. */
export function guestAddress(
  router: Router,
  route: string,
  queryParams: Record<string, string | null | undefined>,
): string {
  const present = Object.fromEntries(Object.entries(queryParams).filter(([, value]) => value));
  return router.serializeUrl(router.createUrlTree([guestScreen(route)], { queryParams: present }));
}
