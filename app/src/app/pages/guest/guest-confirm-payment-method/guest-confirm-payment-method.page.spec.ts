/*
 * Follows the guest's confirm screen from the Confirm button to the request that starts the
 * charge. With a card, the screen first asks for holds still open, otherwise creates a payment
 * intent and confirms it, if need be through the issuer's page in a frame, and then starts the
 * charge with the held intent; a free charge skips all of that. HTTP is answered by hand, while
 * the payment client, dialogs and window messages are stubs. Each test calls `setUp` itself, since
 * the address and what the app still holds differ, and then answers the requests in the order the
 * screen sends them.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { buildSettings } from '../../../config/build-settings';
import { DialogService } from '../../../core/dialog.service';
import { LoadingService } from '../../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../../i18n/translation';
import { PageLocationService } from '../../../platform/page-location.service';
import { PaymentIntentResult } from '../../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../../platform/payments/payment-client.loader';
import { WindowMessagesService } from '../../../platform/window-messages.service';
import { Charger } from '../../../services/chargers/charger.model';
import { ChargerService } from '../../../services/chargers/charger.service';
import { Connector } from '../../../services/chargers/connector.model';
import { StripeService } from '../../../services/payments/stripe.service';
import { GuestService } from '../../../session/guest.service';
import { provideSessionTesting, wireTokens } from '../../../session/testing/session-testing';
import { GuestConfirmPaymentMethodPage } from './guest-confirm-payment-method.page';

const API = 'https://api.test';
/**
 * The app and the payment provider differ only in port, which is enough to make them two origins.
 * The frame tests rely on that difference.
 */
const APP = 'http://localhost:8100';
const PROVIDER = 'http://localhost:8081';
const KEYS = 'guest-confirm-payment-method.TS';

describe('GuestConfirmPaymentMethodPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let retrievePaymentIntent: ReturnType<typeof vi.fn>;
  let authenticationPageAnswers: ReturnType<typeof vi.fn>;
  let messages: Subject<MessageEvent>;
  let fixture: ComponentFixture<GuestConfirmPaymentMethodPage>;
  const originalApiUrl = buildSettings.apiUrl;

  /**
   * Opens the screen with this address. `held` says what the app still holds from the screens
   * before (a reload holds neither the connector nor, unless kept on the device, the card).
   */
  function setUp(
    query: Record<string, string>,
    held: { card?: boolean; connector?: boolean } = { card: true, connector: true },
  ) {
    // A card can be kept on the device, so one left by an earlier test would spoil the cases that
    // begin without a card.
    localStorage.clear();
    presentAlert = vi.fn();
    messages = new Subject<MessageEvent>();
    confirmCardPayment = vi.fn();
    retrievePaymentIntent = vi.fn();
    // The issuer's page answers by default, so a frame opens unless a test overrides this for one
    // call.
    authenticationPageAnswers = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
        },
        { provide: DialogService, useValue: { presentAlert } },
        { provide: WindowMessagesService, useValue: { messages } },
        { provide: PageLocationService, useValue: { origin: () => APP } },
        {
          provide: PaymentClientLoader,
          useValue: {
            // The client arrives through a promise, as do its results, so what follows a payment
            // step is visible only after `settle`.
            load: async () => ({
              authenticationOrigins: [PROVIDER],
              confirmCardPayment,
              retrievePaymentIntent,
              authenticationPageAnswers,
            }),
          },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    TestBed.inject(GuestService).updateTokens(wireTokens('guest', 3600, 36000));
    http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    // Put in place before the screen is created, as the screens before it would have done. Leaving
    // this out stands for a reload, where the connector must be found from the address.
    if (held.connector) {
      const chargers = TestBed.inject(ChargerService);
      chargers.charger = new Charger().deserialize({ _id: 'c1' });
      chargers.connector = new Connector().deserialize({ _id: 'k1' });
    }
    // A held card makes the screen read its record when a payment is due, so such a test has to
    // answer that request, usually through `cardEntered`.
    if (held.card) TestBed.inject(StripeService).paymentMethod.next('pm_1');
    fixture = TestBed.createComponent(GuestConfirmPaymentMethodPage);
    fixture.detectChanges();
    // Called by hand, as no Ionic outlet is there to do it.
    fixture.componentInstance.ionViewWillEnter();
  }

  afterEach(() => {
    // The fixture is made inside `setUp`, not in a `beforeEach`, so it may be undefined when a
    // test fails early.
    fixture?.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  const settle = async () => {
    // Each turn of the timer queue lets the promise steps waiting at that moment run out. Several
    // turns cover a chain such as load the client, confirm, check the page, open the frame. These
    // are real timers; faked ones would leave this waiting for ever.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const element = () => fixture.nativeElement as HTMLElement;
  const confirm = () =>
    [...element().querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Confirm'))!;
  const buttonNamed = (name: string) =>
    [...element().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === name)!;
  const confirmDisabled = () => (confirm() as HTMLElement & { disabled: boolean }).disabled;
  // Fails unless exactly one start request is open, so calling it is a check in itself. It also
  // takes the request off the open list, so a test may leave it unanswered and still pass the
  // final `verify`.
  const startRequest = () => http.expectOne(`${API}/remoteStartTransaction`);

  /** The card entered on the add-card screen, its record read back for the card block. */
  function cardEntered(): void {
    http.expectOne(`${API}/development/stripe/paymentMethod?pm_id=pm_1`).flush({
      data: { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 } },
    });
    fixture.detectChanges();
  }

  const holdsRequest = () => http.expectOne(`${API}/listUncapturedPaymentIntents`);

  /** Confirm on a card with no hold yet: a new intent, confirmed with the given result. */
  async function confirmNewHold(result: PaymentIntentResult): Promise<void> {
    // The result is queued before the press, and for one call only, so a second Confirm needs a
    // result of its own.
    confirmCardPayment.mockResolvedValueOnce(result);
    confirm().click();
    holdsRequest().flush({ data: [] });
    // No `settle` is needed before this: the intent is asked for as soon as the empty list of
    // holds arrives. Only the payment client's part is awaited.
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_1', secret: 'pi_1_secret' } });
    await settle();
  }

  // Header, subtitle and message of the latest dialog; the button options are left out of the
  // comparison.
  const lastDialog = () => presentAlert.mock.lastCall?.slice(0, 3);

  it('starts a free charge with no card and no hold, once however often Confirm is pressed', async () => {
    // No card is held, and none is asked for: a request for one would be left open and fail the
    // final `verify`.
    setUp({ barcode: '000002', freeCharge: 'true' }, { connector: true });
    expect(element().textContent).toContain('Free Charge');
    confirm().click();
    confirm().click();
    const start = startRequest();
    // Without a payment there is no intent to name, so `intent_id` is null and the source is
    // CREDIT; a start on a hold sends the intent's id and PAYG.
    expect(start.request.body).toMatchObject({
      chargerid: 'c1',
      connectorid: 'k1',
      intent_id: null,
      source: 'CREDIT',
    });
    start.flush({ data: { status: 'Accepted' } });
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/guest/guest-home/guest-start-charging'], {
      queryParams: { barcode: '000002' },
    });
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('shows the card, and starts on a hold still on it without placing another', async () => {
    setUp({ barcode: '000001' });
    cardEntered();
    expect(element().textContent).toContain('Visa **** 4242');
    confirm().click();
    // The hold names pm_1, the very card on screen, which is what lets it be used again: pi_held
    // goes straight into the start request.
    holdsRequest().flush({ data: [{ id: 'pi_held', payment_method: 'pm_1' }] });
    http.expectNone(`${API}/initiatePaymentIntent`);
    expect(startRequest().request.body).toMatchObject({ intent_id: 'pi_held', source: 'PAYG' });
    expect(confirmCardPayment).not.toHaveBeenCalled();
  });

  it('says why a refused start failed, and Confirm is usable again at once', async () => {
    setUp({ barcode: '000001' });
    cardEntered();
    // `requires_capture` means the amount is authorised but not yet taken, so the charge may start
    // on it. The refusal that follows comes from the start, not from the card.
    await confirmNewHold({ paymentIntent: { id: 'pi_1', status: 'requires_capture' } });
    startRequest().flush(
      { message: 'This connector is not available' },
      { status: 409, statusText: 'Conflict' },
    );
    await settle();
    expect(presentAlert).toHaveBeenCalledWith(
      `${KEYS}.header-payment-failed`,
      `${KEYS}.subtitle-payment-failed`,
      'This connector is not available',
      { button: `${KEYS}.buttons-text-okay` },
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(confirmDisabled()).toBe(false);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  // The stubbed client lists one authentication origin, the provider's, and none of these three
  // values belongs to it. The payment is then reported as failed instead of leaving the guest
  // waiting on an empty frame.
  it.each([
    ['another site', 'https://evil.example/3ds'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', undefined],
  ])('frames no authentication page on %s: the payment has failed', async (_case, url) => {
    setUp({ barcode: '000001' });
    cardEntered();
    await confirmNewHold({
      paymentIntent: {
        id: 'pi_1',
        status: 'requires_source_action',
        next_action: { redirect_to_url: { url: url! } },
      },
    });
    expect(element().querySelector('iframe')).toBeNull();
    expect(presentAlert).toHaveBeenCalledWith(
      `${KEYS}.header-payment-failed`,
      `${KEYS}.subtitle-payment-failed`,
      `${KEYS}.message-payment-failed`,
      expect.anything(),
    );
    expect(confirmDisabled()).toBe(false);
  });

  describe("with the issuer's page in the frame", () => {
    const authenticationUrl = `${PROVIDER}/sandbox-provider/3ds/pi_1?client_secret=pi_1_secret`;
    const frame = () => element().querySelector<HTMLIFrameElement>('iframe');
    // Builds the message the return page posts, with origin and source chosen by the caller, so
    // that each can be wrong on its own.
    const complete = (origin: string, source: MessageEventSource | null) =>
      messages.next(
        new MessageEvent('message', {
          origin,
          source,
          data: {
            message: '3DS-authentication-complete',
            params: { payment_intent_client_secret: 'pi_1_secret' },
          },
        }),
      );

    // Every test in this group starts with the frame open, intent pi_1 waiting for the issuer and
    // Confirm disabled.
    beforeEach(async () => {
      setUp({ barcode: '000001' });
      cardEntered();
      await confirmNewHold({
        paymentIntent: {
          id: 'pi_1',
          status: 'requires_source_action',
          next_action: { redirect_to_url: { url: authenticationUrl } },
        },
      });
    });

    it('shows it 350 by 400 in place of the card, Confirm held back', () => {
      expect(frame()?.getAttribute('src')).toBe(authenticationUrl);
      expect(frame()?.getAttribute('width')).toBe('350');
      expect(frame()?.getAttribute('height')).toBe('400');
      expect(element().textContent).not.toContain('Visa **** 4242');
      // A routine step, headed as one, not as an error.
      expect(presentAlert).toHaveBeenCalledWith(
        `${KEYS}.header-card-confirmation-needed`,
        `${KEYS}.subtitle-card-confirmation-needed`,
        `${KEYS}.message-card-confirmation-needed`,
        expect.anything(),
      );
      expect(confirmDisabled()).toBe(true);
    });

    it("takes the return page's word only from its own origin, out of its own frame", async () => {
      // Right frame but the provider's origin, then the app's origin but the wrong window: each
      // message fails one of the two conditions, and neither may cause a look at the payment.
      complete(PROVIDER, frame()!.contentWindow);
      complete(APP, window);
      await settle();
      expect(retrievePaymentIntent).not.toHaveBeenCalled();
      expect(frame()).not.toBeNull();

      retrievePaymentIntent.mockResolvedValue({
        paymentIntent: { id: 'pi_1', status: 'requires_capture' },
      });
      complete(APP, frame()!.contentWindow);
      await settle();
      // The message only prompts the check. Whether the charge starts depends on the status then
      // read from the provider by the intent's secret.
      expect(retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret');
      expect(frame()).toBeNull();
      expect(startRequest().request.body).toMatchObject({ intent_id: 'pi_1', source: 'PAYG' });
    });

    it('asks for another card when the authentication failed', async () => {
      // `requires_payment_method` means this card did not go through and the intent needs another,
      // hence the failed icon and the advice to use a different card.
      retrievePaymentIntent.mockResolvedValue({
        paymentIntent: { id: 'pi_1', status: 'requires_payment_method' },
      });
      complete(APP, frame()!.contentWindow);
      await settle();
      expect(presentAlert).toHaveBeenLastCalledWith(
        `${KEYS}.header-payment-failed`,
        `${KEYS}.subtitle-payment-failed-use-other-card`,
        `${KEYS}.message-payment-failed-use-other-card`,
        expect.anything(),
      );
      expect(confirmDisabled()).toBe(false);
      expect(element().querySelector('.payment-icon.failed')).not.toBeNull();
    });

    // Closing the frame does not settle the payment by itself: its status is read first and picks
    // the message. Neither status is a hold, so no start may be sent, and `verify` would catch
    // one.
    it.each([
      [
        'still with the issuer: nothing held, Confirm usable',
        'requires_source_action',
        `${KEYS}.message-frame-closed`,
      ],
      ['declined', 'requires_payment_method', `${KEYS}.message-payment-failed-use-other-card`],
    ])('can be closed, and says what the payment came to: %s', async (_case, status, message) => {
      retrievePaymentIntent.mockResolvedValue({ paymentIntent: { id: 'pi_1', status } });
      buttonNamed('Close the card check').click();
      await settle();
      expect(frame()).toBeNull();
      expect(lastDialog()?.[2]).toBe(message);
      expect(confirmDisabled()).toBe(false);
      expect(TestBed.inject(LoadingService).active()).toBe(false);
    });

    it('starts the charge when a later page of the frame shows the payment held, the word unsaid', async () => {
      retrievePaymentIntent.mockResolvedValue({
        paymentIntent: { id: 'pi_1', status: 'requires_capture' },
      });
      // The first load is the issuer's page itself appearing, so nothing is looked up. The second
      // means the frame has moved on, and the payment is read even though no message came.
      frame()!.dispatchEvent(new Event('load'));
      await settle();
      expect(retrievePaymentIntent).not.toHaveBeenCalled();
      expect(frame()).not.toBeNull();
      frame()!.dispatchEvent(new Event('load'));
      await settle();
      expect(frame()).toBeNull();
      expect(startRequest().request.body).toMatchObject({ intent_id: 'pi_1', source: 'PAYG' });
    });

    it('is closed on the way out, so it never stands over another card', () => {
      fixture.componentInstance.ionViewWillLeave();
      fixture.detectChanges();
      expect(frame()).toBeNull();
    });
  });

  it('frames no issuer page that does not answer, and the same intent is tried again', async () => {
    setUp({ barcode: '000001' });
    cardEntered();
    const waiting = {
      paymentIntent: {
        id: 'pi_1',
        status: 'requires_source_action',
        next_action: { redirect_to_url: { url: `${PROVIDER}/sandbox-provider/3ds/pi_1` } },
      },
    };
    // Applies to the first attempt only; the second falls back to the default answer, and its
    // frame opens.
    authenticationPageAnswers.mockResolvedValueOnce(false);
    await confirmNewHold(waiting);
    expect(element().querySelector('iframe')).toBeNull();
    expect(lastDialog()).toEqual([
      `${KEYS}.header-payment-unsettled`,
      '',
      `${KEYS}.message-frame-failed`,
    ]);
    expect(confirmDisabled()).toBe(false);
    // The card was not turned down, only the page could not be shown, so the card must not be
    // marked as failed.
    expect(element().querySelector('.payment-icon.failed')).toBeNull();

    confirmCardPayment.mockResolvedValueOnce(waiting);
    confirm().click();
    holdsRequest().flush({ data: [] });
    await settle();
    // The holds are listed again and still empty, yet no new intent is created: pi_1 is confirmed
    // a second time, so one charge does not gather two intents.
    http.expectNone(`${API}/initiatePaymentIntent`);
    expect(confirmCardPayment).toHaveBeenCalledTimes(2);
    expect(element().querySelector('iframe')).not.toBeNull();
  });

  it('says a hold that could not be asked for was not placed, and Confirm is usable', async () => {
    setUp({ barcode: '000001' });
    cardEntered();
    confirm().click();
    holdsRequest().flush({ data: [] });
    // Status 0 is a request that never got an answer. The steps are written out here because
    // `confirmNewHold` would answer this request with an intent.
    http.expectOne(`${API}/initiatePaymentIntent`).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(lastDialog()).toEqual([
      `${KEYS}.header-payment-unsettled`,
      '',
      `${KEYS}.message-payment-not-done`,
    ]);
    expect(confirmDisabled()).toBe(false);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  describe('opened again after a reload', () => {
    const chargerRequest = () => http.expectOne(`${API}/getChargerByBarcode`);

    it('finds the connector of the address on its charger, Confirm waiting until then', async () => {
      setUp({ barcode: '000001', connectorid: 'k2' }, { card: true });
      cardEntered();
      expect(confirmDisabled()).toBe(true);
      // Pressed before the charger has been read: with no connector known, nothing may be sent,
      // not even the request for holds.
      confirm().click();
      http.expectNone(`${API}/listUncapturedPaymentIntents`);
      // The wanted connector is second in the list, so a screen that simply took the first would
      // send k1 and fail below.
      chargerRequest().flush({
        data: { _id: 'c1', connectors: [{ _id: 'k1' }, { _id: 'k2', connectornumber: 2 }] },
      });
      fixture.detectChanges();
      expect(confirmDisabled()).toBe(false);
      confirm().click();
      holdsRequest().flush({ data: [{ id: 'pi_held', payment_method: 'pm_1' }] });
      expect(startRequest().request.body).toMatchObject({ chargerid: 'c1', connectorid: 'k2' });
    });

    // The last column says whether the charger is fetched at all. With k9 it must be read to learn
    // that it has only k1; with no connector in the address there is nothing to look for, and the
    // guest is sent back without a request.
    it.each([
      ['a connector the charger does not have', { connectorid: 'k9' }, true],
      ['no connector in the address', {}, false],
    ])('sends the guest back to the charger on %s', (_case, query, asked) => {
      setUp({ barcode: '000001', ...query }, { card: true });
      cardEntered();
      if (asked) chargerRequest().flush({ data: { _id: 'c1', connectors: [{ _id: 'k1' }] } });
      // `replaceUrl` puts the charger screen in place of this one in the history, so going back
      // does not land on a screen that would send the guest away again.
      expect(navigateByUrl).toHaveBeenCalledWith(
        '/guest/guest-home/guest-charger-details?barcode=000001',
        { replaceUrl: true },
      );
    });

    // Without a kept card there is no record to read and the guest is sent on at once; with one,
    // it takes the 404 to show that it cannot be used. The address keeps barcode and connector, so
    // card entry can lead back here.
    it.each([
      ['no card kept', false],
      ['a card the back end no longer shows this guest', true],
    ])('sends the guest back to card entry with %s; Confirm sends nothing', (_case, kept) => {
      setUp({ barcode: '000001', connectorid: 'k1' }, { card: kept, connector: true });
      if (kept) {
        http
          .expectOne(`${API}/development/stripe/paymentMethod?pm_id=pm_1`)
          .flush({ message: 'No such PaymentMethod' }, { status: 404, statusText: 'Not Found' });
      }
      const cardEntry = '/guest/guest-home/guest-add-payment-method?barcode=000001&connectorid=k1';
      expect(navigateByUrl).toHaveBeenCalledWith(cardEntry, { replaceUrl: true });
      if (!kept) {
        confirm().click();
        expect(navigateByUrl).toHaveBeenLastCalledWith(cardEntry, { replaceUrl: true });
      }
    });

    it.each([
      ['a card', {}, '/guest/guest-home/guest-add-payment-method?barcode=000001&connectorid=k1'],
      [
        'a free charge',
        { freeCharge: 'true' },
        '/guest/guest-home/guest-charger-details?barcode=000001',
      ],
    ])('leads Back from %s to the screen before it, never to login', (_case, query, previous) => {
      setUp({ barcode: '000001', connectorid: 'k1', ...query });
      // A free charge never reads the card, although `setUp` holds one by default, so there is no
      // request to answer.
      if (!('freeCharge' in query)) cardEntered();
      buttonNamed('Back').click();
      // The way back mirrors the way in: a free charge came straight from the charger's screen, a
      // paid one through card entry, which needs the connector in its address.
      expect(navigateByUrl).toHaveBeenCalledWith(previous);
    });
  });
});
