import { TestBed } from '@angular/core/testing';

import { LocalReminders, WebLocalReminders } from '../../platform/notifications/local-reminders';
import {
  NotificationPermissionService,
  NotificationPermissionState,
} from '../../platform/notifications/notification-permission';
import { ChargeAlertChoices } from './charge-alert-choices';
import { ChargeAlertPrompt } from './charge-alert-prompt.service';
import { ChargeAlertsPushService, PushSwitch } from './charge-alerts-push.service';

describe('ChargeAlertPrompt', () => {
  let browser: { permission: NotificationPermissionState; pushes: boolean; subscribed: boolean };
  let subscribeResult: PushSwitch;
  let reminders: LocalReminders;
  const subscribe = vi.fn(async () => subscribeResult);

  // `reminders` is handed over as it is now, so it must be replaced before this call. `browser`
  // and `subscribeResult` are read on each use and may change afterwards.
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalReminders, useValue: reminders },
        {
          provide: NotificationPermissionService,
          useValue: { state: () => browser.permission },
        },
        {
          provide: ChargeAlertsPushService,
          useValue: {
            available: async () => browser.pushes,
            subscribed: async () => browser.subscribed,
            subscribe,
          },
        },
      ],
    });
    return TestBed.inject(ChargeAlertPrompt);
  }

  beforeEach(() => {
    browser = { permission: 'default', pushes: true, subscribed: false };
    subscribeResult = 'on';
    reminders = new WebLocalReminders();
    subscribe.mockClear();
  });
  // The remembered answer would otherwise silence the question in the following tests.
  afterEach(() => localStorage.clear());

  it('asks once a charge runs, and not again once answered yes', async () => {
    const prompt = setUp();
    expect(await prompt.shouldAsk()).toBe(true);
    expect(await prompt.accept()).toBe('on');
    expect(subscribe).toHaveBeenCalledOnce();
    expect(await prompt.shouldAsk()).toBe(false);
  });

  it.each([
    ['"Not now"', (prompt: ChargeAlertPrompt) => prompt.decline()],
    [
      "the browser's refusal",
      async (prompt: ChargeAlertPrompt) => {
        subscribeResult = 'denied';
        await prompt.accept();
      },
    ],
  ])('remembers %s on the device, across restarts', async (_case, refuse) => {
    await refuse(setUp());
    // Drops the first set of services, so the second prompt can know of the refusal only through
    // local storage.
    TestBed.resetTestingModule();
    expect(await setUp().shouldAsk()).toBe(false);
    expect(localStorage.getItem('chargeAlertsAnswer')).toBe('no');
  });

  it('asks again with the next charge when turning alerts on failed', async () => {
    // Unlike `denied`, `failed` stores no answer, which is why `shouldAsk` is true again below.
    subscribeResult = 'failed';
    const prompt = setUp();
    expect(await prompt.accept()).toBe('failed');
    expect(await prompt.shouldAsk()).toBe(true);
  });

  it.each([
    ['the browser has blocked notifications', { permission: 'denied' as const }],
    ['there is no worker for pushes', { pushes: false }],
    ['this device is subscribed already', { permission: 'granted' as const, subscribed: true }],
  ])('does not ask when %s', async (_case, state) => {
    // The defaults alone would lead to asking, so the one changed state decides. For the
    // subscribed device, permission and pushes both pass and only the last check in `shouldAsk`
    // says no.
    browser = { ...browser, ...state };
    expect(await setUp().shouldAsk()).toBe(false);
  });

  describe('on a device', () => {
    let allowed: boolean;
    // Runs after the outer `beforeEach`, replacing its web reminders before `setUp` provides them.
    beforeEach(() => {
      allowed = true;
      reminders = {
        available: true,
        allow: async () => allowed,
        schedule: async () => undefined,
        cancel: async () => undefined,
        followTaps: async () => undefined,
      };
    });

    it.each([
      [true, 'on', true],
      [false, 'denied', false],
    ] as const)(
      'asks the device: allowed %s gives %s, reminders on %s',
      async (answer, result, on) => {
        allowed = answer;
        const prompt = setUp();
        expect(await prompt.shouldAsk()).toBe(true);
        expect(await prompt.accept()).toBe(result);
        expect(TestBed.inject(ChargeAlertChoices).deviceReminders()).toBe(on);
        // Either answer ends the asking: true is kept as "yes", false as "no".
        expect(await prompt.shouldAsk()).toBe(false);
        expect(subscribe).not.toHaveBeenCalled();
      },
    );
  });
});
