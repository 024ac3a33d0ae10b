import { Injectable, inject, signal } from '@angular/core';

import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';

/** The alert choices kept on this device: the answer to the question, and two switches. */
@Injectable({ providedIn: 'root' })
export class ChargeAlertChoices {
  private readonly storage = inject(LocalStorageService);

  /** The notice on the in-progress screen; on unless turned off. */
  readonly inApp = signal(this.storage.getItem(StorageKeys.inAppChargeAlerts) !== 'off');
  /** The device's own reminders (device apps); on unless turned off. */
  readonly deviceReminders = signal(this.storage.getItem(StorageKeys.deviceChargeAlerts) !== 'off');

  /** "yes", "no", or undefined while the question has not been answered on this device. */
  answer(): 'yes' | 'no' | undefined {
    const answer = this.storage.getItem(StorageKeys.chargeAlertsAnswer);
    return answer === 'yes' || answer === 'no' ? answer : undefined;
  }

  remember(answer: 'yes' | 'no'): void {
    this.storage.setItem(StorageKeys.chargeAlertsAnswer, answer);
  }

  setInApp(on: boolean): void {
    this.inApp.set(on);
    this.storage.setItem(StorageKeys.inAppChargeAlerts, on ? 'on' : 'off');
  }

  setDeviceReminders(on: boolean): void {
    this.deviceReminders.set(on);
    this.storage.setItem(StorageKeys.deviceChargeAlerts, on ? 'on' : 'off');
  }
}
