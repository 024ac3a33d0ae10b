/*
 * Tests the alerts inside a small host screen, from the fetched charge down to the texts, the
 * running timer and the reminders asked for. The clock is faked and starts 4 minutes 30 seconds
 * before the idle fees, so countdown values are exact. The question's prompt and the device's
 * reminders are fakes, while the service that decides when to set or cancel a reminder is the real
 * one. Tests hand in a new charge through `show`, as a poll would, and use `answered` where a
 * promise has to resolve first.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { LocalReminder, LocalReminders } from '../../platform/notifications/local-reminders';
import { ChargeAlertChoices } from '../../services/charge-alerts/charge-alert-choices';
import { ChargeAlertPrompt } from '../../services/charge-alerts/charge-alert-prompt.service';
import { PushSwitch } from '../../services/charge-alerts/charge-alerts-push.service';
import { Transaction } from '../../services/transactions/transaction.model';
import { ChargeAlertsComponent, COUNTDOWN_TICK_MS } from './charge-alerts.component';

const ENDED = '2026-12-01T14:05:00.000Z';
const IDLE_FROM = '2026-12-01T14:35:00.000Z';

function running(fields: Record<string, unknown> = {}): Transaction {
  return {
    _id: 't1',
    finished: false,
    cost: { applied_cost: { total: 4.2, currency: { symbol: '£', decimal_digits: 2 } } },
    ...fields,
  };
}

/**
 * The given fields are spread last, so a test can null or garble one of the grace fields and keep
 * the rest.
 */
const inGrace = (fields: Record<string, unknown> = {}) =>
  running({
    charging_ended_at: ENDED,
    idle_fees_from: IDLE_FROM,
    idle_fee_rate: { amount: 2, period_minutes: 10 },
    ...fields,
  });

/** The screen around the alerts: Ionic tells its page element when it is shown and left. */
@Component({
  imports: [ChargeAlertsComponent],
  template: `<div class="ion-page"><app-charge-alerts [transaction]="transaction()" /></div>`,
})
class ScreenHost {
  /**
   * A signal, so that setting it passes the new charge to the alerts at the next change detection.
   */
  readonly transaction = signal<Transaction | undefined>(undefined);
}

describe('ChargeAlertsComponent', () => {
  let fixture: ComponentFixture<ScreenHost>;
  let prompt: {
    shouldAsk: ReturnType<typeof vi.fn>;
    accept: ReturnType<typeof vi.fn>;
    decline: ReturnType<typeof vi.fn>;
  };
  let scheduled: LocalReminder[];
  let cancelled: string[];

  beforeEach(() => {
    // Faked before the component exists, so that its `Date.now` and `setInterval` both follow this
    // clock.
    vi.useFakeTimers({ now: new Date('2026-12-01T14:30:30.000Z') });
    // The answer is "do not ask" unless a test says otherwise, which keeps the question out of the
    // notice tests.
    prompt = {
      shouldAsk: vi.fn(async () => false),
      accept: vi.fn(async (): Promise<PushSwitch> => 'on'),
      decline: vi.fn(),
    };
    scheduled = [];
    cancelled = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: ChargeAlertPrompt, useValue: prompt },
        {
          provide: LocalReminders,
          useValue: {
            available: true,
            allow: async () => true,
            // Records the request instead of setting anything on a device; `void` drops the number
            // `push` returns.
            schedule: async (reminder: LocalReminder) => void scheduled.push(reminder),
            cancel: async (key: string) => void cancelled.push(key),
          },
        },
      ],
    });
    setUpTranslations(TestBed.inject(TranslateService));
    fixture = TestBed.createComponent(ScreenHost);
  });

  afterEach(() => {
    // Destroyed while the timers are still faked, so the interval is cleared by the same clock
    // that made it.
    fixture.destroy();
    vi.useRealTimers();
    localStorage.clear();
  });

  function show(transaction: Transaction | undefined): void {
    fixture.componentInstance.transaction.set(transaction);
    fixture.detectChanges();
  }

  // A tick sets a signal and nothing more, so the page is redrawn before it is read. An empty list
  // means that no notice is shown.
  function texts(): string[] {
    fixture.detectChanges();
    const notice = fixture.nativeElement.querySelector('.charge-end-notice');
    return notice
      ? [...notice.querySelectorAll('p')].map((p: Element) => p.textContent!.trim())
      : [];
  }

  const page = () => fixture.nativeElement.querySelector('.ion-page') as HTMLElement;
  const question = () =>
    fixture.nativeElement.querySelector('.alert-question') as HTMLElement | null;
  const button = (name: string) =>
    [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: Element) => b.textContent!.trim() === name,
    ) as HTMLElement;
  /** Lets the answers of the faked prompt arrive. */
  const answered = async () => {
    // Moves the clock by nothing but lets pending promise callbacks run; waiting on a real timer
    // would hang here, as timers are faked.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };

  it('counts down each second to the idle fees, then gives their rate', () => {
    show(inGrace());
    // 14:35 UTC is 14:35 in London in December.
    const at = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' }).format(
      new Date(IDLE_FROM),
    );
    expect(texts()).toEqual([
      `Charging has ended — idle fees from ${at}`,
      'Time left before idle fees: 04:30',
    ]);
    // One tick leaves 269 seconds, which is 04:29.
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(texts()[1]).toBe('Time left before idle fees: 04:29');
    // With 269 seconds left, 270 ticks end one second past the start of idle fees. `texts` must
    // run before the timers are counted, because its change detection runs the effect that clears
    // the interval.
    vi.advanceTimersByTime(270 * COUNTDOWN_TICK_MS);
    expect(texts()).toEqual(['Idle fees have started: £2.00 per 10 minutes']);
    // Nothing left to count: the clock has stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its clock while the screen is left and starts it afresh when shown again', () => {
    show(inGrace());
    expect(vi.getTimerCount()).toBe(1);
    // No Ionic navigation runs in this test, so its events are sent by hand to the page element
    // the component listens on.
    page().dispatchEvent(new CustomEvent('ionViewWillLeave'));
    fixture.detectChanges();
    expect(vi.getTimerCount()).toBe(0);

    // Moves the time without firing timers, like a screen left for a while. From 14:33 to 14:35 is
    // 02:00, which shows that the clock is read again on entering and does not resume from 04:30.
    vi.setSystemTime(new Date('2026-12-01T14:33:00.000Z'));
    page().dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(texts()[1]).toBe('Time left before idle fees: 02:00');
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A notice needs a readable end of charging. Without a start of idle fees it shrinks to the
  // plain "ended" text, and without a charge or an end time nothing is drawn.
  it.each([
    [
      'a tariff without idle fees',
      running({ charging_ended_at: ENDED, idle_fees_from: null }),
      ['Charging has ended'],
    ],
    ['a charge still drawing power', running({ charging_ended_at: null }), []],
    ['a garbled end of charging', inGrace({ charging_ended_at: { at: 'now' } }), []],
    ['the charge before its first answer', undefined, []],
  ])('for %s shows %j', (_case, transaction, shown) => {
    show(transaction);
    expect(texts()).toEqual(shown);
  });

  it('shows no notice when the driver turned the in-app alerts off', () => {
    TestBed.inject(ChargeAlertChoices).setInApp(false);
    show(inGrace());
    expect(texts()).toEqual([]);
  });

  describe('the question', () => {
    it('is put once the charge runs, and a yes turns the alerts on', async () => {
      prompt.shouldAsk.mockResolvedValue(true);
      // A missing charge must not use up the single check, or the question would never come once
      // the charge runs.
      show(undefined);
      await answered();
      expect(prompt.shouldAsk).not.toHaveBeenCalled();

      show(running());
      await answered();
      expect(question()!.textContent).toContain('Tell me when charging ends?');
      button('Yes').click();
      await answered();
      expect(prompt.accept).toHaveBeenCalledOnce();
      expect(question()).toBeNull();
      expect(fixture.nativeElement.querySelector('.said').textContent.trim()).toBe(
        'Done: we will tell you when charging ends.',
      );
      // Later polls do not put it again.
      show(running({ meterStop: 5 }));
      await answered();
      // The second charge is a new object and runs the effect again, but the `checked` flag, set
      // at the first running charge, stops it before the prompt.
      expect(prompt.shouldAsk).toHaveBeenCalledOnce();
    });

    it('goes with "Not now", which is kept', async () => {
      prompt.shouldAsk.mockResolvedValue(true);
      show(running());
      await answered();
      button('Not now').click();
      fixture.detectChanges();
      // `decline` does not wait for anything, so a plain change detection is enough to see the
      // question gone.
      expect(prompt.decline).toHaveBeenCalledOnce();
      expect(question()).toBeNull();
    });

    it('says so when the browser blocks notifications', async () => {
      prompt.shouldAsk.mockResolvedValue(true);
      prompt.accept.mockResolvedValue('denied');
      show(running());
      await answered();
      button('Yes').click();
      await answered();
      expect(fixture.nativeElement.querySelector('.said').textContent).toContain('blocked');
    });

    it('is not put for a charge seen finished', async () => {
      prompt.shouldAsk.mockResolvedValue(true);
      // The prompt would say yes here, so it is the finished flag alone that holds the question
      // back.
      show(running({ finished: true }));
      await answered();
      expect(prompt.shouldAsk).not.toHaveBeenCalled();
      expect(question()).toBeNull();
    });
  });

  describe("the device's reminder", () => {
    it('is set once for the start of idle fees, moved with it, and cancelled when charging resumes', () => {
      show(inGrace());
      // A later poll with the same start of idle fees must not set the reminder a second time.
      show(inGrace({ meterStop: 10 }));
      expect(scheduled.map((r) => [r.key, r.at.toISOString()])).toEqual([
        ['t1-grace-ending', IDLE_FROM],
      ]);
      expect(scheduled[0].title).toBe('Idle fees start now');

      // A start five minutes later sets the reminder again. The single entry in `cancelled`
      // further down shows that the move itself cancels nothing.
      show(inGrace({ idle_fees_from: '2026-12-01T14:40:00.000Z' }));
      expect(scheduled.at(-1)!.at.toISOString()).toBe('2026-12-01T14:40:00.000Z');
      expect(scheduled).toHaveLength(2);

      show(running({ charging_ended_at: null, idle_fees_from: null }));
      expect(cancelled).toEqual(['t1-grace-ending']);
    });

    it('is cancelled when the charge ends, and never set when turned off', () => {
      show(inGrace());
      // The start of idle fees is still ahead in this charge; being finished is enough to cancel
      // its reminder.
      show(inGrace({ finished: true }));
      expect(cancelled).toEqual(['t1-grace-ending']);

      TestBed.inject(ChargeAlertChoices).setDeviceReminders(false);
      // A new id makes this a charge without a reminder so far, so the unchanged list shows that
      // the choice kept it from being set.
      show(inGrace({ _id: 't2' }));
      expect(scheduled.map((r) => r.key)).toEqual(['t1-grace-ending']);
    });
  });
});
