import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { LocalReminders } from '../../platform/notifications/local-reminders';
import { ChargeAlertChoices } from '../../services/charge-alerts/charge-alert-choices';
import { Transaction } from '../../services/transactions/transaction.model';
import { chargeEndNotice } from './charge-end-notice';

/**
 * The device's own reminder at the end of a charge's grace period. It is set as soon as the
 * start of idle fees is known, while the app still has signal, so it comes even when the
 * phone has none by then; it goes when the charge ends or the car draws power again.
 */
@Injectable({ providedIn: 'root' })
export class GraceEndReminderService {
  private readonly reminders = inject(LocalReminders);
  private readonly choices = inject(ChargeAlertChoices);
  private readonly translate = inject(TranslateService);
  /** The moment each charge's reminder is set for, so that each poll does not set it again. */
  private readonly scheduled = new Map<string, number>();

  /** Sets, moves or cancels the reminder of the charge as last reported. */
  follow(transaction: Transaction | undefined, url: string, now = Date.now()): void {
    const id = transaction?._id;
    if (!this.reminders.available || !id) return;
    const notice = chargeEndNotice(transaction, now);
    const at = notice?.kind === 'grace' && this.choices.deviceReminders() ? notice.idleFrom : null;
    const set = this.scheduled.get(id);
    if (at === null) {
      if (set !== undefined) {
        this.scheduled.delete(id);
        void this.reminders.cancel(reminderKey(id));
      }
      return;
    }
    if (set === at) return;
    this.scheduled.set(id, at);
    void this.reminders.schedule({
      key: reminderKey(id),
      at: new Date(at),
      title: this.translate.instant('charge-alerts.reminder-title'),
      body: this.translate.instant('charge-alerts.reminder-body'),
      url,
    });
  }
}

function reminderKey(transactionId: string): string {
  return `${transactionId}-grace-ending`;
}
