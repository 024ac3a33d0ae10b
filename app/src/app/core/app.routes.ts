import { Routes } from '@angular/router';

import { authGuard } from './auth.guard';

/**
 * The route table. The first entry that matches the whole address wins, and there is no
 * catch-all: an unknown address opens nothing. Every screen is lazy-loaded. Keep this order:
 * home, '', login, chargehistory, dashboard, findcharger, balance, settings, barcode-scanner,
 * charger-details, charger-details/:barcode, charging-select-payment, charging-confirm-payment,
 * start-charging, charging-in-progress, charging-completed, topup-select-card,
 * topup-confirm-card, add-payment-method, manage-rfid-cards, scan-new-card, edit-user,
 * change-password, manage-payments, affiliates, email-preferences, terms-conditions, language,
 * register, edit-card, manage-user-rfids, add-rfid-by-code, manage-affiliates, add-affiliates,
 * reset-password, terms, privacy, update-app-page, reset/:token, completeRegistration/:token,
 * guest/guest-home, guest-confirmed-payment-method, support, home/charging/charger/:barcode,
 * delete-account.
 */
export const routes: Routes = [
  // Driver screens carry authGuard; the sign-in, registration and information screens do not.
  {
    path: 'home',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'login',
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'findcharger',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/findcharger/findcharger.page').then((m) => m.FindchargerPage),
  },
  {
    path: 'barcode-scanner',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/barcode-scanner/barcode-scanner.page').then((m) => m.BarcodeScannerPage),
  },
  {
    path: 'charger-details',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/charger-details/charger-details.page').then((m) => m.ChargerDetailsPage),
  },
  {
    path: 'charger-details/:barcode',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/charger-details/charger-details.page').then((m) => m.ChargerDetailsPage),
  },
  {
    path: 'charging-select-payment',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/charging-select-payment/charging-select-payment.page').then(
        (m) => m.ChargingSelectPaymentPage,
      ),
  },
  {
    path: 'charging-confirm-payment',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/charging-confirm-payment/charging-confirm-payment.page').then(
        (m) => m.ChargingConfirmPaymentPage,
      ),
  },
  {
    path: 'start-charging',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/start-charging/start-charging.page').then((m) => m.StartChargingPage),
  },
  {
    path: 'charging-in-progress',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/charging-in-progress/charging-in-progress.page').then(
        (m) => m.ChargingInProgressPage,
      ),
  },
  {
    path: 'charging-completed',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/charging-completed/charging-completed.page').then(
        (m) => m.ChargingCompletedPage,
      ),
  },
  {
    path: 'terms-conditions',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  },
  {
    path: 'terms',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/terms/terms.page').then((m) => m.TermsPage),
  },
  {
    path: 'privacy',
    canActivate: [authGuard],
    loadComponent: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'update-app-page',
    loadComponent: () =>
      import('../pages/update-app-page/update-app-page.page').then((m) => m.UpdateAppPagePage),
  },
  {
    path: 'support',
    loadComponent: () => import('../pages/support/support.page').then((m) => m.SupportPage),
  },
  // Charger links from QR codes and e-mails keep their code.
  {
    path: 'home/charging/charger/:barcode',
    redirectTo: 'charger-details/:barcode',
    pathMatch: 'full',
  },
];
