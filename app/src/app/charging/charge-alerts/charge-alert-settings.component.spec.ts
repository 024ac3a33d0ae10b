/*
 * Tests the settings switches by their rendered labels, against a fake push service whose answers
 * each test picks. The device reminders are left as they are, and the push calls expected here
 * come only when those report themselves unavailable. A test sets its answers first, then renders,
 * because the component reads the starting state while it initialises. Clicks then go through the
 * real handler, and the checked state and message are read back from the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { ChargeAlertChoices } from '../../services/charge-alerts/charge-alert-choices';
import {
  ChargeAlertsPushService,
  PushSwitch,
} from '../../services/charge-alerts/charge-alerts-push.service';
import { ChargeAlertSettingsComponent } from './charge-alert-settings.component';

describe('ChargeAlertSettingsComponent', () => {
  let fixture: ComponentFixture<ChargeAlertSettingsComponent>;
  let push: {
    available: ReturnType<typeof vi.fn>;
    subscribed: ReturnType<typeof vi.fn>;
    subscribe: ReturnType<typeof vi.fn>;
    unsubscribe: ReturnType<typeof vi.fn>;
  };

  // By default the device can show notifications, is not subscribed, and both switches succeed; a
  // test overrides just what it needs.
  beforeEach(() => {
    push = {
      available: vi.fn(async () => true),
      subscribed: vi.fn(async () => false),
      subscribe: vi.fn(async (): Promise<PushSwitch> => 'on'),
      unsubscribe: vi.fn(async (): Promise<PushSwitch> => 'off'),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...provideTranslations(),
        { provide: ChargeAlertsPushService, useValue: push },
      ],
    });
    setUpTranslations(TestBed.inject(TranslateService));
  });
  afterEach(() => {
    fixture.destroy();
    // The in-app choice is kept in local storage, so an "off" left behind would change the
    // starting state of the next test.
    localStorage.clear();
  });

  /** Lets the faked service's answers arrive and the screen follow them. */
  async function settled(): Promise<void> {
    // A zero timer runs after the promise callbacks already queued, so a chain of several awaits
    // in the component has finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  async function render(): Promise<void> {
    fixture = TestBed.createComponent(ChargeAlertSettingsComponent);
    // The first detection starts `ngOnInit`; its answers come later, which is why `settled` has to
    // draw the screen again.
    fixture.detectChanges();
    await settled();
  }

  // Looked up afresh on each call and undefined when no label holds the text, so a test can also
  // check that a switch is absent.
  const box = (name: string) =>
    [...fixture.nativeElement.querySelectorAll('label')]
      .find((label: Element) => label.textContent!.includes(name))
      ?.querySelector('input') as HTMLInputElement | undefined;
  const notifications = () => box('Notifications on this device');
  const said = () => fixture.nativeElement.querySelector('.said')?.textContent.trim();

  async function click(input: HTMLInputElement): Promise<void> {
    input.click();
    await settled();
  }

  it('subscribes this device when turned on, and unsubscribes it when turned off', async () => {
    await render();
    expect(notifications()!.checked).toBe(false);
    await click(notifications()!);
    expect(push.subscribe).toHaveBeenCalledOnce();
    expect(notifications()!.checked).toBe(true);
    await click(notifications()!);
    expect(push.unsubscribe).toHaveBeenCalledOnce();
    expect(notifications()!.checked).toBe(false);
    // The results "on" and "off" have no entry in `SWITCH_SAID`, so a switch that worked leaves no
    // message.
    expect(said()).toBeUndefined();
  });

  it('shows a subscribed device as on', async () => {
    push.subscribed.mockResolvedValue(true);
    await render();
    expect(notifications()!.checked).toBe(true);
  });

  // For "off, failed" the box starts checked and the click asks for false; the result is neither
  // "on" nor "off", so the component shows `!wanted`, which is true again.
  it.each([
    ['on', 'denied', false, 'blocked'],
    ['on', 'failed', false, 'could not be changed'],
    ['off', 'failed', true, 'could not be changed'],
    ['off', 'unknown', true, 'could not find out'],
  ] as const)(
    'turned %s, %s: shows it as it was and says why',
    async (turned, result, shownOn, text) => {
      // The device starts in the opposite state, so that one click turns it the way the row says.
      push.subscribed.mockResolvedValue(turned === 'off');
      push.subscribe.mockResolvedValue(result);
      push.unsubscribe.mockResolvedValue(result);
      await render();
      await click(notifications()!);
      expect(notifications()!.checked).toBe(shownOn);
      expect(said()).toContain(text);
    },
  );

  it('offers no switch where the browser cannot show notifications', async () => {
    push.available.mockResolvedValue(false);
    await render();
    expect(notifications()).toBeUndefined();
    expect(fixture.nativeElement.textContent).toContain(
      'This browser cannot show notifications from the app.',
    );
  });

  it('turns the notice on the charging screen off and on, kept on the device', async () => {
    await render();
    const inApp = box('Notice on the charging screen')!;
    expect(inApp.checked).toBe(true);
    await click(inApp);
    expect(TestBed.inject(ChargeAlertChoices).inApp()).toBe(false);
    expect(localStorage.getItem('inAppChargeAlerts')).toBe('off');
    await click(inApp);
    expect(localStorage.getItem('inAppChargeAlerts')).toBe('on');
  });

  it('leads to the e-mail preferences for the e-mail alerts', async () => {
    await render();
    const link = [...fixture.nativeElement.querySelectorAll('a')].find(
      (a: Element) => a.textContent!.trim() === 'E-mail alerts',
    ) as HTMLAnchorElement;
    // The attribute holds the bare path, while the `href` property would add the origin.
    expect(link.getAttribute('href')).toBe('/email-preferences');
  });
});
