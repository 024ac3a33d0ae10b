/*
 * Holds the exported route table to a written list: which paths may appear, in what order, and
 * which need authGuard. Only the route objects are examined; no navigation runs and no screen is
 * loaded. The first test establishes that the table's paths are known, and the second relies on
 * that when it looks up the guard setting of a path. The last two pin down the redirect targets
 * and the guest children, which the list does not describe.
 */
import { routes } from './app.routes';
import { authGuard } from './core/auth.guard';

/**
 * The table's fixed order, with whether each screen needs a signed-in driver. Screens not built
 * yet are simply absent from the table; those present must keep this order and these guards.
 */
const FIXED_ORDER: readonly (readonly [path: string, guarded: boolean | 'redirect'])[] = [
  ['home', true],
  ['', 'redirect'],
  ['login', false],
  ['chargehistory', true],
  ['dashboard', true],
  ['findcharger', true],
  ['balance', true],
  ['settings', true],
  ['barcode-scanner', true],
  ['charger-details', true],
  ['charger-details/:barcode', true],
  ['charging-select-payment', true],
  ['charging-confirm-payment', true],
  ['start-charging', true],
  ['charging-in-progress', true],
  ['charging-completed', true],
  ['topup-select-card', true],
  ['topup-confirm-card', true],
  ['add-payment-method', true],
  ['manage-rfid-cards', true],
  ['scan-new-card', true],
  ['edit-user', true],
  ['change-password', true],
  ['manage-payments', true],
  ['affiliates', true],
  ['email-preferences', true],
  ['terms-conditions', true],
  ['language', true],
  ['register', false],
  ['edit-card', true],
  ['manage-user-rfids', true],
  ['add-rfid-by-code', true],
  ['manage-affiliates', true],
  ['add-affiliates', true],
  ['reset-password', false],
  ['terms', true],
  ['privacy', true],
  ['update-app-page', false],
  ['reset/:token', false],
  ['completeRegistration/:token', false],
  ['guest/guest-home', false],
  ['guest-confirmed-payment-method', false],
  ['support', false],
  ['home/charging/charger/:barcode', 'redirect'],
  ['delete-account', false],
];

describe('the route table', () => {
  const paths = routes.map((route) => route.path);

  it('holds only known paths, in the fixed order, and no catch-all', () => {
    const known = FIXED_ORDER.map(([path]) => path);
    expect(paths.filter((path) => !known.includes(path ?? ''))).toEqual([]);
    // The list is cut down to the paths present before comparing, so an absent screen passes while
    // two swapped entries fail.
    expect(paths).toEqual(known.filter((path) => paths.includes(path)));
    expect(paths).not.toContain('**');
    // Catches a path entered twice in both the table and the list, which the comparison with the
    // list lets through.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('guards exactly the driver screens, and loads every screen lazily', () => {
    for (const route of routes) {
      // The list entry must exist: for an unknown path find gives undefined and the destructuring
      // throws.
      const [, guarded] = FIXED_ORDER.find(([path]) => path === route.path)!;
      if (guarded === 'redirect') {
        expect(route.redirectTo, route.path).toBeTruthy();
        continue;
      }
      // A route with children must carry no guard itself; the expected setting is checked on its
      // direct children instead. For guest/guest-home that means no guard on either level.
      if (route.children) {
        expect(route.canActivate ?? [], route.path).toEqual([]);
        for (const child of route.children) {
          expect(child.canActivate ?? [], child.path).toEqual(guarded ? [authGuard] : []);
          expect(child.loadComponent, child.path).toBeTypeOf('function');
        }
        continue;
      }
      // A missing canActivate counts as an empty list, so open screens need not set one. Comparing
      // the whole list also rejects a second guard next to authGuard.
      expect(route.canActivate ?? [], route.path).toEqual(guarded ? [authGuard] : []);
      expect(route.loadComponent ?? route.loadChildren, route.path).toBeTypeOf('function');
      expect(route.component, route.path).toBeUndefined();
    }
  });

  it('redirects the bare address home and keeps the code of a charger link', () => {
    // pathMatch full matters here: an empty path matched as a prefix would fit the start of any
    // address.
    expect(routes.find((r) => r.path === '')).toMatchObject({
      redirectTo: 'home',
      pathMatch: 'full',
    });
    expect(routes.find((r) => r.path === 'home/charging/charger/:barcode')).toMatchObject({
      redirectTo: 'charger-details/:barcode',
      pathMatch: 'full',
    });
  });

  it('holds the guest screens under the guest home, open to visitors', () => {
    const guestHome = routes.find((r) => r.path === 'guest/guest-home');
    expect(guestHome?.children?.map((child) => child.path)).toEqual([
      '',
      'guest-charger-details',
      'guest-add-payment-method',
      'guest-confirm-payment-method',
      'guest-start-charging',
      'guest-charging-in-progress',
      'guest-charging-completed',
      'guest-findcharger',
      'guest-barcode-scanner',
    ]);
  });
});
