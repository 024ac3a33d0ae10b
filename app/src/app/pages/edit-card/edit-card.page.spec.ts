/*
 * Exercises the page for one saved card: making it the default and deleting it. Each test puts a
 * card in StripeService, creates the page, presses a button and answers the HTTP request that
 * follows. Success shows as one call to go back, failure as an error line on the page. When a
 * server failure leaves the result open, the page asks for the card list, and the tests answer
 * that with lists that prove or disprove the change.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { Card } from '../../services/payments/card.model';
import { StripeService } from '../../services/payments/stripe.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { FakeAlerts } from '../../testing/alert-testing';
import { EditCardPage } from './edit-card.page';

const API = 'https://api.test';

describe('EditCardPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<EditCardPage>;
  let back: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let alerts: FakeAlerts;
  // buildSettings is one object shared across the module, so its address is remembered here and
  // put back after each test.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    back = vi.fn();
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: BackHistoryService, useValue: { back } },
        alerts.provider,
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // The stub resolves without navigating, so no route has to be registered.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // The fixture is still undefined when a test fails before opening the page, hence the optional
    // call.
    fixture?.destroy();
    // Fails a test that leaves a request unanswered, so each test also proves that the page sent
    // nothing beyond what it expected.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // The page takes its card from StripeService and not from the route, so the card is set before
  // the component is created. Null stands for no card held, which is an empty Card without an id.
  async function open(card: Partial<Card> | null): Promise<HTMLElement> {
    const stripe = TestBed.inject(StripeService);
    stripe.card = card ? Object.assign(new Card(), card) : new Card();
    fixture = TestBed.createComponent(EditCardPage);
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // Matches on part of the button's text, and the first button containing it wins.
  const button = (page: HTMLElement, text: string) =>
    [...page.querySelectorAll<HTMLElement>('ion-button')].find((b) =>
      b.textContent!.includes(text),
    )!;

  /** Presses the page's button; Delete is asked first, and confirmed here. */
  const press = (page: HTMLElement, label: string) => {
    button(page, label).click();
    // Only Delete opens a confirmation, so only there is an alert button pressed.
    if (label === 'Delete') alerts.press('Delete');
  };

  it('goes back to the card list when no card is held', async () => {
    await open(null);
    expect(navigate).toHaveBeenCalledWith(['manage-payments'], { replaceUrl: true });
  });

  it.each([
    ['Set As Default', '/selectDefaultStripeSource'],
    ['Delete', '/deleteStripeSource'],
  ])('"%s" sends the card’s id, then returns to the list', async (label, path) => {
    const page = await open({ id: 'card_9', brand: 'Visa', last4: '4242', source: 'PAYG' });
    expect(page.textContent).toContain('Visa **** 4242');
    press(page, label);
    // The first request is still unanswered at this point. expectOne below fails if the second
    // press sent another.
    press(page, label); // pressed twice: sent once
    const request = http.expectOne(`${API}${path}`);
    // The body's source is the card's id, not the card's own source field, which is "PAYG" here.
    expect(request.request.body).toEqual({ source: 'card_9' });
    request.flush({ message: 'ok' });
    await fixture.whenStable();
    expect(back).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('stays, says so and can be pressed again when the back end refuses', async () => {
    const page = await open({ id: 'card_9', source: 'PAYG' });
    press(page, 'Set As Default');
    // A 404 is a plain refusal for this action, and no card list is read afterwards. For Delete
    // the same status counts as success.
    http
      .expectOne(`${API}/selectDefaultStripeSource`)
      .flush({ message: 'No such source' }, { status: 404, statusText: 'Not Found' });
    await fixture.whenStable();
    expect(page.querySelector('.error-line')!.textContent).toContain(
      'The card could not be changed',
    );
    expect(back).not.toHaveBeenCalled();
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    // The second press reaches the back end only if the failed attempt released the page for
    // another.
    press(page, 'Set As Default');
    http.expectOne(`${API}/selectDefaultStripeSource`).flush({ message: 'ok' });
    await fixture.whenStable();
    expect(back).toHaveBeenCalled();
  });

  it('takes Delete answered 404 (a card already gone, after a lost answer) as done', async () => {
    const page = await open({ id: 'card_9', source: 'PAYG' });
    press(page, 'Delete');
    // A card that cannot be found is already in the state Delete asks for. No card list is
    // expected either, so a read of it would fail the check after the test.
    http
      .expectOne(`${API}/deleteStripeSource`)
      .flush({ message: 'No such source' }, { status: 404, statusText: 'Not Found' });
    await fixture.whenStable();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Delete', '/deleteStripeSource', { data: [] }, true],
    ['Delete', '/deleteStripeSource', { data: [{ id: 'card_9' }] }, false],
    ['Set As Default', '/selectDefaultStripeSource', { data: [], default_source: 'card_9' }, true],
    ['Set As Default', '/selectDefaultStripeSource', { data: [], default_source: 'card_1' }, false],
  ])('settles a lost "%s" by the card list %j', async (label, path, listed, done) => {
    // Each action has its own proof in the list: Delete is done when card_9 is absent from data,
    // and the default is changed when default_source is card_9. The empty data in the default
    // cases shows that default_source alone decides there.
    const page = await open({ id: 'card_9', source: 'PAYG' });
    press(page, label);
    // A 500 does not tell whether the change was made, so the page reads the card list before it
    // decides.
    http.expectOne(`${API}${path}`).flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    http.expectOne(`${API}/listCards`).flush(listed);
    await fixture.whenStable();
    // Going back happens only when the list proves the change; otherwise the page stays and shows
    // its error line.
    expect(back).toHaveBeenCalledTimes(done ? 1 : 0);
    if (!done) {
      expect(page.querySelector('.error-line')!.textContent).toContain(
        'The card could not be changed',
      );
    }
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('asks before deleting, naming the card; Cancel sends nothing', async () => {
    const page = await open({ id: 'card_9', brand: 'Visa', last4: '4242', source: 'PAYG' });
    // Clicked directly, because the press helper would confirm the question at once.
    button(page, 'Delete').click();
    expect(alerts.last).toMatchObject({ message: 'Delete the card ending 4242?' });
    alerts.press('Cancel');
    // The question alone must not send anything, and neither may Cancel.
    http.expectNone(`${API}/deleteStripeSource`);
    expect(back).not.toHaveBeenCalled();
  });

  it('says the default changed once it has, and says nothing of one that did not', async () => {
    const page = await open({ id: 'card_9', brand: 'Visa', last4: '4242', source: 'PAYG' });
    press(page, 'Set As Default');
    http
      .expectOne(`${API}/selectDefaultStripeSource`)
      .flush({}, { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    // Another card is still the default, so the attempt counts as failed.
    http.expectOne(`${API}/listCards`).flush({ data: [], default_source: 'card_1' });
    await fixture.whenStable();
    // The failure is told on the page itself, so no alert has been shown so far.
    expect(alerts.shown).toEqual([]);

    press(page, 'Set As Default');
    http.expectOne(`${API}/selectDefaultStripeSource`).flush({ message: 'ok' });
    await fixture.whenStable();
    expect(alerts.last).toMatchObject({
      header: 'Default card changed',
      message: 'The card ending 4242 is now your default card.',
    });
    // One call in total: the failed first attempt did not go back, the second did.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
