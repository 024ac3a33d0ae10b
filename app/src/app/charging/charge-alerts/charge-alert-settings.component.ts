import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { LocalReminders } from '../../platform/notifications/local-reminders';
import { ChargeAlertChoices } from '../../services/charge-alerts/charge-alert-choices';
import {
  ChargeAlertsPushService,
  PushSwitch,
} from '../../services/charge-alerts/charge-alerts-push.service';

const KEYS = 'charge-alerts';

/** What the settings say when a switch of the notifications did not go as asked. */
const SWITCH_SAID: Partial<Record<PushSwitch, string>> = {
  denied: `${KEYS}.blocked`,
  unavailable: `${KEYS}.unavailable`,
  failed: `${KEYS}.not-changed`,
  unknown: `${KEYS}.not-known`,
};

/**
 * The alert channels of a charge's end in the settings: the notifications of this device (a
 * push subscription in a browser, the device's own reminders in the apps), the notice on the
 * in-progress screen, and the e-mails, which live with the other e-mail preferences.
 */
@Component({
  selector: 'app-charge-alert-settings',
  imports: [TranslatePipe, RouterLink],
  templateUrl: './charge-alert-settings.component.html',
  styleUrl: './charge-alert-settings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeAlertSettingsComponent implements OnInit {
  private readonly push = inject(ChargeAlertsPushService);
  private readonly reminders = inject(LocalReminders);
  protected readonly choices = inject(ChargeAlertChoices);

  /** Undefined while it is being found out whether this device can show notifications. */
  protected readonly notificationsAvailable = signal<boolean | undefined>(undefined);
  protected readonly notificationsOn = signal(false);
  protected readonly switching = signal(false);
  protected readonly said = signal('');

  async ngOnInit(): Promise<void> {
    if (this.reminders.available) {
      this.notificationsAvailable.set(true);
      this.notificationsOn.set(this.choices.deviceReminders());
      return;
    }
    const available = await this.push.available();
    this.notificationsOn.set(available && (await this.push.subscribed()));
    this.notificationsAvailable.set(available);
  }

  protected async switchNotifications(event: Event): Promise<void> {
    const box = event.target as HTMLInputElement;
    const wanted = box.checked;
    this.switching.set(true);
    this.said.set('');
    const result = this.reminders.available
      ? await this.switchReminders(wanted)
      : await (wanted ? this.push.subscribe() : this.push.unsubscribe());
    // A switch that did not go through shows the state as it was, not as it was asked for.
    const nowOn = result === 'on' ? true : result === 'off' ? false : !wanted;
    this.notificationsOn.set(nowOn);
    box.checked = nowOn;
    this.said.set(SWITCH_SAID[result] ?? '');
    this.switching.set(false);
  }

  protected switchInApp(event: Event): void {
    this.choices.setInApp((event.target as HTMLInputElement).checked);
  }

  private async switchReminders(wanted: boolean): Promise<PushSwitch> {
    const allowed = wanted ? await this.reminders.allow() : true;
    if (!allowed) return 'denied';
    this.choices.setDeviceReminders(wanted);
    return wanted ? 'on' : 'off';
  }
}
