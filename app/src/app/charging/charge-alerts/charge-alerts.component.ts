import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ChargeAlertChoices } from '../../services/charge-alerts/charge-alert-choices';
import { ChargeAlertPrompt } from '../../services/charge-alerts/charge-alert-prompt.service';
import { PushSwitch } from '../../services/charge-alerts/charge-alerts-push.service';
import { Transaction } from '../../services/transactions/transaction.model';
import { chargeEndNotice, clockTime, countdown } from './charge-end-notice';
import { GraceEndReminderService } from './grace-end-reminder.service';

const KEYS = 'charge-alerts';
/** The countdown to the end of the grace period moves every second. */
export const COUNTDOWN_TICK_MS = 1000;

/** What came of a "Yes" that did not turn the alerts on, as a text key. */
const ACCEPT_SAID: Partial<Record<PushSwitch, string>> = {
  on: `${KEYS}.turned-on`,
  denied: `${KEYS}.blocked`,
  failed: `${KEYS}.not-turned-on`,
  unknown: `${KEYS}.not-known`,
};

/**
 * The charge alerts on the in-progress screens of drivers and guests: the question whether to
 * be told when charging ends (put once the charge runs, until answered), the notice of the end
 * of charging with its countdown to idle fees, and the device's own reminder of them.
 */
@Component({
  selector: 'app-charge-alerts',
  imports: [IonButton, TranslatePipe],
  templateUrl: './charge-alerts.component.html',
  styleUrl: './charge-alerts.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargeAlertsComponent {
  /** The charge as the screen last fetched it. */
  readonly transaction = input<Transaction | undefined>();

  private readonly choices = inject(ChargeAlertChoices);
  private readonly prompt = inject(ChargeAlertPrompt);
  private readonly reminder = inject(GraceEndReminderService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Whether the screen holding this is shown: a screen left stays in the page, hidden. */
  private readonly shown = signal(true);
  /** The clock of the countdown, set afresh with every fetched charge. */
  private readonly now = linkedSignal({ source: this.transaction, computation: () => Date.now() });
  private readonly notice = computed(() => chargeEndNotice(this.transaction(), this.now()));
  private readonly language = signal(this.translate.getCurrentLang() || 'en');

  protected readonly asking = signal(false);
  protected readonly answering = signal(false);
  protected readonly said = signal('');
  /** The notice as text keys and values, when the driver wants it on the screen. */
  protected readonly shownNotice = computed(() => {
    const notice = this.notice();
    if (!notice || !this.choices.inApp()) return undefined;
    switch (notice.kind) {
      case 'grace':
        return {
          key: `${KEYS}.ended-grace`,
          params: { time: clockTime(notice.idleFrom, this.language()) },
          countdown: countdown(notice.remainingMs),
        };
      case 'idle':
        return notice.rate
          ? { key: `${KEYS}.idle-started-rate`, params: notice.rate }
          : { key: `${KEYS}.idle-started`, params: {} };
      case 'ended':
        return { key: `${KEYS}.ended`, params: {} };
    }
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const languages = this.translate.onLangChange.subscribe((change) =>
      this.language.set(change.lang),
    );
    destroyRef.onDestroy(() => languages.unsubscribe());
    this.followScreen(destroyRef);
    this.tickWhileCounting();
    effect(() => {
      const transaction = this.transaction();
      untracked(() => this.reminder.follow(transaction, this.router.url));
    });
    this.askOnceRunning();
  }

  protected async accept(): Promise<void> {
    if (this.answering()) return;
    this.answering.set(true);
    const result = await this.prompt.accept();
    this.answering.set(false);
    this.asking.set(false);
    this.said.set(ACCEPT_SAID[result] ?? '');
  }

  protected decline(): void {
    this.prompt.decline();
    this.asking.set(false);
  }

  /** The screen's own showings, told by Ionic to the page element the screen is drawn in. */
  private followScreen(destroyRef: DestroyRef): void {
    afterNextRender(() => {
      const page = this.host.nativeElement.closest('.ion-page');
      if (!page) return;
      const enter = () => this.shown.set(true);
      const leave = () => this.shown.set(false);
      page.addEventListener('ionViewWillEnter', enter);
      page.addEventListener('ionViewWillLeave', leave);
      destroyRef.onDestroy(() => {
        page.removeEventListener('ionViewWillEnter', enter);
        page.removeEventListener('ionViewWillLeave', leave);
      });
    });
  }

  /** The clock runs only while a countdown is on a shown screen. */
  private tickWhileCounting(): void {
    const counting = computed(() => this.shown() && this.notice()?.kind === 'grace');
    effect((onCleanup) => {
      if (!counting()) return;
      this.now.set(Date.now());
      const timer = setInterval(() => this.now.set(Date.now()), COUNTDOWN_TICK_MS);
      onCleanup(() => clearInterval(timer));
    });
  }

  /** Asked at most once per showing of a running charge, and only while not answered. */
  private askOnceRunning(): void {
    let checked = false;
    effect(() => {
      const transaction = this.transaction();
      if (checked || !transaction || transaction.finished === true) return;
      checked = true;
      void this.prompt.shouldAsk().then((ask) => this.asking.set(ask));
    });
  }
}
