/*
 * Builds the table that app.config.ts hands to Angular's router. Small helpers make the screen
 * entries, so choosing a helper decides whether a screen is guarded; the two redirects carry no
 * guard, since the entries they lead to have their own. An entry that matches only the start of an
 * address does not end the search: home/charging/charger/AB12 begins with home, but the leftover
 * segments find no child there, so the router goes on to the later redirect, which gives
 * charger-details/AB12 and so a guarded screen. Adding or moving a path, or changing its helper,
 * also means changing the list in app.routes.spec.ts.
 */
import { Route, Routes } from '@angular/router';

import { authGuard } from './core/auth.guard';

/**
 * Taken from Angular's own Route type, so the helpers accept what the router accepts.
 * loadComponent is optional there, so its type includes undefined; NonNullable removes that, and a
 * helper cannot be called without a loader. A loader is only a function: the import inside it runs
 * when the router calls it, so building the table loads no screen code. The then in the table's
 * loaders picks the component class out of the module that the import resolves to.
 */
type ScreenLoader = NonNullable<Route['loadComponent']>;

/** A screen only a signed-in driver may open: without a stored token the guard sends to login. */
function driverScreen(path: string, loadComponent: ScreenLoader): Route {
  // The router runs canActivate before it calls loadComponent, so a visitor the guard turns away
  // does not cause the screen's code to be fetched. The guard sits on the entry itself, not on a
  // parent, and the spec expects exactly this one-element list: a second guard added here would
  // fail it. A path parameter needs nothing extra; charger-details and charger-details/:barcode
  // are two entries with the same guard and the same component.
  return { path, canActivate: [authGuard], loadComponent };
}

/** A screen anyone may open: sign-in, registration, information and guest screens. */
function openScreen(path: string, loadComponent: ScreenLoader): Route {
  // canActivate is left out rather than set to an empty list; the spec reads both as unguarded.
  // The login screen has to be built here: the guard sends visitors to it, so a guard on login
  // would turn away the very people it is there to receive. The entries reset/:token and
  // completeRegistration/:token likewise open for someone who has not signed in. The guest home
  // and its sibling screens are made with this helper too.
  return { path, loadComponent };
}

/**
 * The guest road: its home screen at the top-level path, and every other guest screen a child
 * of it ("guest/guest-home/guest-charger-details"), so each guest address contains "/guest".
 */
function guestScreens(path: string, home: ScreenLoader, children: Route[]): Route {
  // The parent has a path but no component, so it draws nothing itself and its children appear in
  // the outlet it would have used. Home gets the empty child path and thus answers at
  // guest/guest-home itself. Child paths are relative: guest-findcharger is reached at
  // guest/guest-home/guest-findcharger, and writing the full address in the child would repeat the
  // prefix. A guard on the parent would cover the children too and close them to visitors without
  // a token. Home stays first because the spec compares the children in order.
  return { path, children: [openScreen('', home), ...children] };
}

/**
 * The route table. The first entry that matches the whole address wins, and there is no
 * catch-all: an unknown address opens nothing. Every screen is lazy-loaded. The order of the
 * entries is fixed; `app.routes.spec.ts` holds it, with which screens carry the guard.
 */
export const routes: Routes = [
  driverScreen('home', () => import('./pages/home/home.page').then((m) => m.HomePage)),
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  openScreen('login', () => import('./pages/login/login.page').then((m) => m.LoginPage)),
  driverScreen('chargehistory', () =>
    import('./pages/chargehistory/chargehistory.page').then((m) => m.ChargehistoryPage),
  ),
  driverScreen('dashboard', () =>
    import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  ),
  driverScreen('findcharger', () =>
    import('./pages/findcharger/findcharger.page').then((m) => m.FindchargerPage),
  ),
  driverScreen('balance', () => import('./pages/balance/balance.page').then((m) => m.BalancePage)),
  driverScreen('settings', () =>
    import('./pages/settings/settings.page').then((m) => m.SettingsPage),
  ),
  driverScreen('barcode-scanner', () =>
    import('./pages/barcode-scanner/barcode-scanner.page').then((m) => m.BarcodeScannerPage),
  ),
  driverScreen('charger-details', () =>
    import('./pages/charger-details/charger-details.page').then((m) => m.ChargerDetailsPage),
  ),
  driverScreen('charger-details/:barcode', () =>
    import('./pages/charger-details/charger-details.page').then((m) => m.ChargerDetailsPage),
  ),
  driverScreen('charging-select-payment', () =>
    import('./pages/charging-select-payment/charging-select-payment.page').then(
      (m) => m.ChargingSelectPaymentPage,
    ),
  ),
  driverScreen('charging-confirm-payment', () =>
    import('./pages/charging-confirm-payment/charging-confirm-payment.page').then(
      (m) => m.ChargingConfirmPaymentPage,
    ),
  ),
  driverScreen('start-charging', () =>
    import('./pages/start-charging/start-charging.page').then((m) => m.StartChargingPage),
  ),
  driverScreen('charging-in-progress', () =>
    import('./pages/charging-in-progress/charging-in-progress.page').then(
      (m) => m.ChargingInProgressPage,
    ),
  ),
  driverScreen('charging-completed', () =>
    import('./pages/charging-completed/charging-completed.page').then(
      (m) => m.ChargingCompletedPage,
    ),
  ),
  driverScreen('topup-select-card', () =>
    import('./pages/topup-select-card/topup-select-card.page').then((m) => m.TopupSelectCardPage),
  ),
  driverScreen('topup-confirm-card', () =>
    import('./pages/topup-confirm-card/topup-confirm-card.page').then(
      (m) => m.TopupConfirmCardPage,
    ),
  ),
  driverScreen('add-payment-method', () =>
    import('./pages/add-payment-method/add-payment-method.page').then(
      (m) => m.AddPaymentMethodPage,
    ),
  ),
  driverScreen('manage-rfid-cards', () =>
    import('./pages/manage-rfid-cards/manage-rfid-cards.page').then((m) => m.ManageRfidCardsPage),
  ),
  driverScreen('scan-new-card', () =>
    import('./pages/scan-new-card/scan-new-card.page').then((m) => m.ScanNewCardPage),
  ),
  driverScreen('edit-user', () =>
    import('./pages/edit-user/edit-user.page').then((m) => m.EditUserPage),
  ),
  driverScreen('change-password', () =>
    import('./pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  ),
  driverScreen('manage-payments', () =>
    import('./pages/manage-payments/manage-payments.page').then((m) => m.ManagePaymentsPage),
  ),
  driverScreen('affiliates', () =>
    import('./pages/affiliates/affiliates.page').then((m) => m.AffiliatesPage),
  ),
  driverScreen('email-preferences', () =>
    import('./pages/email-preferences/email-preferences.page').then((m) => m.EmailPreferencesPage),
  ),
  driverScreen('terms-conditions', () =>
    import('./pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  ),
  driverScreen('language', () =>
    import('./pages/language/language.page').then((m) => m.LanguagePage),
  ),
  openScreen('register', () =>
    import('./pages/register/register.page').then((m) => m.RegisterPage),
  ),
  driverScreen('edit-card', () =>
    import('./pages/edit-card/edit-card.page').then((m) => m.EditCardPage),
  ),
  driverScreen('manage-user-rfids', () =>
    import('./pages/manage-user-rfids/manage-user-rfids.page').then((m) => m.ManageUserRfidsPage),
  ),
  driverScreen('add-rfid-by-code', () =>
    import('./pages/add-rfid-by-code/add-rfid-by-code.page').then((m) => m.AddRfidByCodePage),
  ),
  driverScreen('manage-affiliates', () =>
    import('./pages/manage-affiliates/manage-affiliates.page').then((m) => m.ManageAffiliatesPage),
  ),
  driverScreen('add-affiliates', () =>
    import('./pages/add-affiliates/add-affiliates.page').then((m) => m.AddAffiliatesPage),
  ),
  openScreen('reset-password', () =>
    import('./pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  ),
  driverScreen('terms', () => import('./pages/terms/terms.page').then((m) => m.TermsPage)),
  driverScreen('privacy', () => import('./pages/privacy/privacy.page').then((m) => m.PrivacyPage)),
  openScreen('update-app-page', () =>
    import('./pages/update-app-page/update-app-page.page').then((m) => m.UpdateAppPagePage),
  ),
  openScreen('reset/:token', () =>
    import('./pages/reset-user-password/reset-user-password.page').then(
      (m) => m.ResetUserPasswordPage,
    ),
  ),
  openScreen('completeRegistration/:token', () =>
    import('./pages/complete-registration/complete-registration.page').then(
      (m) => m.CompleteRegistrationPage,
    ),
  ),
  guestScreens(
    'guest/guest-home',
    () => import('./pages/guest/guest-home/guest-home.page').then((m) => m.GuestHomePage),
    [
      openScreen('guest-charger-details', () =>
        import('./pages/guest/guest-charger-details/guest-charger-details.page').then(
          (m) => m.GuestChargerDetailsPage,
        ),
      ),
      openScreen('guest-add-payment-method', () =>
        import('./pages/guest/guest-add-payment-method/guest-add-payment-method.page').then(
          (m) => m.GuestAddPaymentMethodPage,
        ),
      ),
      openScreen('guest-confirm-payment-method', () =>
        import('./pages/guest/guest-confirm-payment-method/guest-confirm-payment-method.page').then(
          (m) => m.GuestConfirmPaymentMethodPage,
        ),
      ),
      openScreen('guest-start-charging', () =>
        import('./pages/guest/guest-start-charging/guest-start-charging.page').then(
          (m) => m.GuestStartChargingPage,
        ),
      ),
      openScreen('guest-charging-in-progress', () =>
        import('./pages/guest/guest-charging-in-progress/guest-charging-in-progress.page').then(
          (m) => m.GuestChargingInProgressPage,
        ),
      ),
      openScreen('guest-charging-completed', () =>
        import('./pages/guest/guest-charging-completed/guest-charging-completed.page').then(
          (m) => m.GuestChargingCompletedPage,
        ),
      ),
      openScreen('guest-findcharger', () =>
        import('./pages/guest/guest-findcharger/guest-findcharger.page').then(
          (m) => m.GuestFindchargerPage,
        ),
      ),
      openScreen('guest-barcode-scanner', () =>
        import('./pages/guest/guest-barcode-scanner/guest-barcode-scanner.page').then(
          (m) => m.GuestBarcodeScannerPage,
        ),
      ),
    ],
  ),
  // The page the card authentication ends on; it is opened inside the authentication frame.
  openScreen('guest-confirmed-payment-method', () =>
    import('./pages/guest/guest-confirmed-payment-method/guest-confirmed-payment-method.page').then(
      (m) => m.GuestConfirmedPaymentMethodPage,
    ),
  ),
  openScreen('support', () => import('./pages/support/support.page').then((m) => m.SupportPage)),
  // Charger links from QR codes and e-mails keep their code.
  {
    path: 'home/charging/charger/:barcode',
    redirectTo: 'charger-details/:barcode',
    pathMatch: 'full',
  },
  // Open like the information screens; without a signed-in driver the request fails and the
  // screen says so, pointing to support.
  openScreen('delete-account', () =>
    import('./pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  ),
];
