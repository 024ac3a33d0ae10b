import { Injectable, inject } from '@angular/core';

import { LocalReminders } from '../../platform/notifications/local-reminders';
import { NotificationPermissionService } from '../../platform/notifications/notification-permission';
import { ChargeAlertChoices } from './charge-alert-choices';
import { ChargeAlertsPushService, PushSwitch } from './charge-alerts-push.service';

/**
 * When to ask "Tell me when charging ends?": once a charge has started (never at launch), and
 * only until it is answered on this device. A "Not now", or the browser's or device's refusal,
 * is kept, and the question is not put again; the settings can still turn alerts on.
 */
@Injectable({ providedIn: 'root' })
export class ChargeAlertPrompt {
  private readonly choices = inject(ChargeAlertChoices);
  private readonly push = inject(ChargeAlertsPushService);
  private readonly reminders = inject(LocalReminders);
  private readonly permission = inject(NotificationPermissionService);

  /** Whether to ask, now that a charge is running. */
  async shouldAsk(): Promise<boolean> {
    if (this.choices.answer() !== undefined) return false;
    if (this.reminders.available) return true;
    if (this.permission.state() === 'denied' || !(await this.push.available())) return false;
    return !(await this.push.subscribed());
  }

  /**
   * The driver said yes: the browser's (or device's) permission is asked for next, and the
   * alerts turned on. A refusal there is kept like a "Not now"; a failure is not kept, so the
   * question comes again with the next charge.
   */
  async accept(): Promise<PushSwitch> {
    if (this.reminders.available) {
      const allowed = await this.reminders.allow();
      this.choices.remember(allowed ? 'yes' : 'no');
      this.choices.setDeviceReminders(allowed);
      return allowed ? 'on' : 'denied';
    }
    const result = await this.push.subscribe();
    if (result === 'on') this.choices.remember('yes');
    if (result === 'denied' || result === 'unavailable') this.choices.remember('no');
    return result;
  }

  decline(): void {
    this.choices.remember('no');
  }
}
