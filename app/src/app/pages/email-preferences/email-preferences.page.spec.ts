/*
 * Checks that the alert choices on screen, the saves sent and the account's stored values stay in
 * step. The page runs with the real user service and translations over a mocked HTTP back end, so
 * texts are compared as the driver reads them. The tests tick boxes through the page's handlers
 * and answer the update and the following read by hand, which lets them hold a save open while
 * another change is made. The last cases call the mapping from stored to shown preferences
 * directly.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { EmailPreferencesPage, ShownPreferences, shownPreferences } from './email-preferences.page';

const API = 'https://api.test';
const UPDATE = `${API}/development/user/update/u1`;

/**
 * Without preferences the key is left out altogether, like an account that has never stored any.
 */
function driver(prefs: object | undefined): object {
  return {
    _id: 'u1',
    preferredCurrency: { symbol: '€' },
    ...(prefs ? { email_prefs: prefs } : {}),
  };
}

describe('EmailPreferencesPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<EmailPreferencesPage>;
  // The build settings are one object shared across tests, so the address found here is kept and
  // put back after each test.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideSessionTesting(), provideIonicAngular(), ...provideTranslations()],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // Set before the page is created, so the page has a user with an id from the start; without an
    // id it would send no save.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize(driver(undefined)));
    fixture = TestBed.createComponent(EmailPreferencesPage);
    fixture.detectChanges();
  });

  // The page is destroyed first to end its subscriptions. The permission requests are matched
  // next, because verify fails on any request still open.
  afterEach(() => {
    fixture.destroy();
    // Each reload of the driver also asks for the visibility permissions; not this screen's concern.
    http.match(`${API}/getVisibilityPermissions`);
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
    // The test driver's sign-in must not reach the next spec file.
    localStorage.clear();
  });

  const shown = () =>
    (fixture.componentInstance as unknown as { shown(): ShownPreferences }).shown();
  const tick = (name: 'setLowCredit' | 'setChargeFinished', checked: boolean) =>
    (fixture.componentInstance as unknown as Record<string, (e: unknown) => void>)[name]!({
      target: { checked },
    });

  it('a driver without preferences sees both alerts off and the threshold of 5', () => {
    expect(shown()).toEqual({ threshold: 500, lowCredit: false, chargeFinished: false });
    // The 5 is the threshold of 500 in minor units, and the sign comes from the driver's own
    // currency, not the pound sign the page falls back to.
    expect(fixture.nativeElement.textContent).toContain('€5');
  });

  // Follows two overlapping changes: the first save carries only the low credit alert, the second
  // carries both. Updates send the full set of choices, so the later one repeats the earlier
  // change.
  it('saves one change after another, and a reload never undoes a change still to be saved', () => {
    tick('setLowCredit', true);
    const first = http.expectOne(UPDATE);
    expect(first.request.body.email_prefs).toMatchObject({
      credit_low_alert: { enabled: true, threshold: 500 },
      charge_finished_alert: { enabled: false },
    });

    // A second tick while the first save is on its way waits for it.
    tick('setChargeFinished', true);
    http.expectNone(UPDATE);
    first.flush({ data: {} });
    // The reload after the first save knows only the first change.
    http.expectOne(`${API}/userdata`).flush({
      data: driver({ credit_low_alert: { enabled: true, threshold: 500 } }),
    });
    // The record just read has no charge finished alert, yet the box stays ticked, because a
    // change still waiting to be saved keeps the reload from replacing what is shown.
    expect(shown().chargeFinished).toBe(true);

    // Opened by the end of the first save, without another tick.
    const second = http.expectOne(UPDATE);
    expect(second.request.body.email_prefs).toMatchObject({
      credit_low_alert: { enabled: true, threshold: 500 },
      charge_finished_alert: { enabled: true },
    });
    second.flush({ data: {} });
    http.expectOne(`${API}/userdata`).flush({
      data: driver({
        credit_low_alert: { enabled: true, threshold: 500 },
        charge_finished_alert: { enabled: true },
      }),
    });
    expect(shown()).toEqual({ threshold: 500, lowCredit: true, chargeFinished: true });
    // Nothing was changed during the second save, so no third one may follow.
    http.expectNone(UPDATE);
  });

  // Gives undefined when there is no alert element, which is how the tests express that nothing
  // was said.
  const said = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[role="alert"]')?.textContent?.trim();
  };
  const stored = (enabled: boolean) => ({
    data: driver({ credit_low_alert: { enabled, threshold: 500 } }),
  });

  // Each case: what meets the save, what the account holds when read, and what is shown then.
  it.each<[string, (request: TestRequest) => void, boolean, string | undefined]>([
    [
      'an answer lost after the alert was saved',
      (r) => r.error(new ProgressEvent('error'), { status: 0 }),
      true,
      undefined,
    ],
    [
      'a server failure that saved nothing',
      (r) => r.flush({ message: 'down' }, { status: 500, statusText: 'Error' }),
      false,
      'Your change could not be saved. The choices shown are the ones your account holds.',
    ],
    [
      'a refusal',
      (r) => r.flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' }),
      false,
      'Your change could not be saved. The choices shown are the ones your account holds.',
    ],
  ])('after %s the box shows what the account holds', (_case, answer, enabled, message) => {
    tick('setLowCredit', true);
    answer(http.expectOne(UPDATE));
    // Uses match because it accepts however many reads are open, while expectOne demands exactly
    // one. A read opened only after this call would stay unanswered and fail verify.
    for (const read of http.match(`${API}/userdata`)) read.flush(stored(enabled));
    expect(shown().lowCredit).toBe(enabled);
    expect(said()).toBe(message);
  });

  // The message must go as soon as the new save starts, before its answer arrives, so it is
  // checked while that request is still open.
  it('a change after a failed save clears what was said and is saved', () => {
    tick('setLowCredit', true);
    http.expectOne(UPDATE).flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    http.expectOne(`${API}/userdata`).flush(stored(false));
    expect(said()).toBeDefined();

    tick('setLowCredit', true);
    expect(said()).toBeUndefined();
    http.expectOne(UPDATE).flush({ data: {} });
    http.expectOne(`${API}/userdata`).flush(stored(true));
    expect(shown().lowCredit).toBe(true);
  });

  // 1500 is one of the offered thresholds and is shown as stored; 0 is not, so the first choice,
  // 500, is shown in its place. The finished alert is not compared here.
  it.each([
    [
      { credit_low_alert: { enabled: true, threshold: 1500 } },
      { threshold: 1500, lowCredit: true },
    ],
    [{ credit_low_alert: { enabled: false, threshold: 0 } }, { threshold: 500, lowCredit: false }],
  ])('shows the stored preferences %j', (prefs, expected) => {
    expect(shownPreferences(new User().deserialize(driver(prefs)).email_prefs)).toMatchObject(
      expected,
    );
  });
});
