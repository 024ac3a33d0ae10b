import { Routes } from '@angular/router';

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
  // A screen (authGuard from './auth.guard' on driver screens only):
  // { path: 'home', canActivate: [authGuard], loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // Charger links from QR codes and e-mails keep their code.
  {
    path: 'home/charging/charger/:barcode',
    redirectTo: 'charger-details/:barcode',
    pathMatch: 'full',
  },
];
