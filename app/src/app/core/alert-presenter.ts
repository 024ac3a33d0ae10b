import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';

/**
 * Ionic's alert, fetched on first use. Most starts never show a dialog, so the alert stays
 * out of the first download (it is one of Ionic's largest components).
 */
@Injectable({ providedIn: 'root' })
export class AlertPresenter {
  async present(options: AlertOptions): Promise<void> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create(options);
    await alert.present();
  }
}
