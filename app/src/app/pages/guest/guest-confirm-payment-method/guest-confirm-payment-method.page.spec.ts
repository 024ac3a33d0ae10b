/*
 * Drives the guest's card confirmation screen against a fake payment client and a mocked back end,
 * from the press of Confirm to the navigation or dialog that ends it. The setup function builds
 * the screen for a given query, then one helper puts a card on it, and another presses Confirm and
 * answers the requests up to the payment client's result. They have to run in that order, because
 * they share the HTTP controller, the spies and the fixture through the variables of the outer
 * block. The tests then check the start request, the rendered page, the alerts and the router spy.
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
const APP = 'http://localhost:8100';
/**
 * Differs from APP only in the port, which already makes it another origin, so the message tests
 * can tell the two apart.
 */
const PROVIDER = 'http://localhost:8081';
/**
 * Alerts are checked by translation key, not by text, because the faked dialog receives the keys
 * as the screen passes them.
 */
const KEYS = 'guest-confirm-payment-method.TS';

describe('GuestConfirmPaymentMethodPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let confirmCardPayment: ReturnType<typeof vi.fn>;
  let retrievePaymentIntent: ReturnType<typeof vi.fn>;
  let messages: Subject<MessageEvent>;
  let fixture: ComponentFixture<GuestConfirmPaymentMethodPage>;
  // buildSettings is one object shared by the tests, so its address is kept here and put back
  // after each of them.
  const originalApiUrl = buildSettings.apiUrl;

  // The query has to be known before the component exists, since ngOnInit reads the barcode and
  // the free charge flag from the route snapshot once.
  function setUp(query: Record<string, string>) {
    presentAlert = vi.fn();
    messages = new Subject<MessageEvent>();
    confirmCardPayment = vi.fn();
    retrievePaymentIntent = vi.fn();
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
            // The fake client allows PROVIDER as the one origin whose authentication page may be
            // framed. It arrives through a promise, so what depends on it happens only after a
            // settle.
            load: async () => ({
              authenticationOrigins: [PROVIDER],
              confirmCardPayment,
              retrievePaymentIntent,
            }),
          },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    TestBed.inject(GuestService).updateTokens(wireTokens('guest', 3600, 36000));
    http = TestBed.inject(HttpTestingController);
    // Replaced with a resolved answer, so the target screens need no routes here and the call
    // itself can be checked.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const chargers = TestBed.inject(ChargerService);
    // These two ids come back in the start request as chargerid "c1" and connectorid "k1".
    chargers.charger = new Charger().deserialize({ _id: 'c1' });
    chargers.connector = new Connector().deserialize({ _id: 'k1' });
    fixture = TestBed.createComponent(GuestConfirmPaymentMethodPage);
    // The first change detection runs ngOnInit, which starts listening for window messages and for
    // the card. The Ionic hook below is called by hand, as no router outlet does it in a test.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
  }

  afterEach(() => {
    // Optional because the tests call setUp themselves: if it throws early there is no fixture
    // yet. Destroying the screen also ends its subscriptions.
    fixture?.destroy();
    // Fails the test when a request was sent that no expectation took up, such as an unexpected
    // second start.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  const settle = async () => {
    // The payment steps run through several promises in a row, so one turn may not be enough; five
    // timer turns let the chain finish before the page is rendered again.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const element = () => fixture.nativeElement as HTMLElement;
  const confirm = () =>
    [...element().querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Confirm'))!;
  const confirmDisabled = () => (confirm() as HTMLElement & { disabled: boolean }).disabled;
  // expectOne fails unless exactly one such request is open, so calling this also proves that the
  // start was sent once.
  const startRequest = () => http.expectOne(`${API}/remoteStartTransaction`);

  /** A card entered on the add-card screen, its record read back for the card block. */
  function cardEntered(): void {
    // Works only after setUp: the screen's own subscription to this subject turns the id into the
    // request answered next.
    TestBed.inject(StripeService).paymentMethod.next('pm_1');
    http.expectOne(`${API}/development/stripe/paymentMethod?pm_id=pm_1`).flush({
      data: { id: 'pm_1', card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 } },
    });
    fixture.detectChanges();
  }

  /** Confirm on a card with no hold yet: a new intent, confirmed with the given result. */
  async function confirmNewHold(result: PaymentIntentResult): Promise<void> {
    // The result has to be in place before the click, because the client is called as soon as the
    // intent is answered.
    confirmCardPayment.mockResolvedValueOnce(result);
    confirm().click();
    // No data means no hold is left on the card, which makes the screen ask for a new intent.
    // Flushing is synchronous, so that request is already open on the next statement.
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: null });
    http
      .expectOne(`${API}/initiatePaymentIntent`)
      .flush({ data: { intentid: 'pi_1', secret: 'pi_1_secret' } });
    await settle();
  }

  it('starts a free charge with no card and no hold, once however often Confirm is pressed', async () => {
    setUp({ barcode: '000002', freeCharge: 'true' });
    expect(element().textContent).toContain('Free Charge');
    confirm().click();
    // The second press changes nothing: the first has set isInitiating at once, and initiateCharge
    // returns while it is set.
    confirm().click();
    const start = startRequest();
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
    http.expectOne(`${API}/getUncapturedPaymentIntents`).flush({ data: { id: 'pi_held' } });
    // The held intent is used as it is, so asking for another one would block a second amount on
    // the card.
    http.expectNone(`${API}/initiatePaymentIntent`);
    // The start is left unanswered on purpose of the test's scope: its body is what counts, and a
    // request already matched does not trouble verify.
    expect(startRequest().request.body).toMatchObject({ intent_id: 'pi_held', source: 'PAYG' });
    expect(confirmCardPayment).not.toHaveBeenCalled();
  });

  it('says why a refused start failed, and Confirm is usable again at once', async () => {
    setUp({ barcode: '000001' });
    cardEntered();
    await confirmNewHold({ paymentIntent: { id: 'pi_1', status: 'requires_capture' } });
    startRequest().flush(
      { message: 'This connector is not available' },
      { status: 409, statusText: 'Conflict' },
    );
    await settle();
    // The back end's own sentence takes the place of the general message key, which paymentRefused
    // uses only when it gets no message.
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

  // None of the three addresses has the provider's origin, and none brings a reason with it, so
  // each ends in the general failure message.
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
    // Its origin is PROVIDER, the one the fake client lists, so the screen agrees to frame it.
    const authenticationUrl = `${PROVIDER}/sandbox-provider/3ds/pi_1?client_secret=pi_1_secret`;
    // Looked up afresh on each call, because the iframe is in the page only while the
    // authentication is under way.
    const frame = () => element().querySelector<HTMLIFrameElement>('iframe');
    // Origin and source are the only parts that vary; the content is a valid completion each time,
    // so a message left unheeded was turned down for where it came from.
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
      expect(presentAlert).toHaveBeenCalledWith(
        `${KEYS}.header-payment-failed`,
        `${KEYS}.subtitle-card-confirmation-needed`,
        `${KEYS}.message-card-confirmation-needed`,
        expect.anything(),
      );
      // Showing the frame leaves isInitiating set, so no second payment can begin while the
      // issuer's page is open.
      expect(confirmDisabled()).toBe(true);
    });

    it("takes the return page's word only from its own origin, out of its own frame", async () => {
      // Each of these messages meets one condition and breaks the other: the first has the right
      // frame but the provider's origin, the second the app's origin but the main window as its
      // source.
      complete(PROVIDER, frame()!.contentWindow);
      complete(APP, window);
      await settle();
      expect(retrievePaymentIntent).not.toHaveBeenCalled();
      expect(frame()).not.toBeNull();

      retrievePaymentIntent.mockResolvedValue({
        paymentIntent: { id: 'pi_1', status: 'requires_capture' },
      });
      // Now both conditions hold. The listener removes the frame first and only then asks for the
      // intent's status, which is why the frame's window is read before the message goes out.
      complete(APP, frame()!.contentWindow);
      await settle();
      expect(retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret');
      expect(frame()).toBeNull();
      // A status of requires_capture means the hold stands, so the charge starts on the same
      // intent without another press of Confirm.
      expect(startRequest().request.body).toMatchObject({ intent_id: 'pi_1', source: 'PAYG' });
    });

    it('asks for another card when the authentication failed', async () => {
      retrievePaymentIntent.mockResolvedValue({
        paymentIntent: { id: 'pi_1', status: 'requires_payment_method' },
      });
      complete(APP, frame()!.contentWindow);
      await settle();
      // Looks at the last call, since the setup has already raised the alert asking for the card
      // confirmation.
      expect(presentAlert).toHaveBeenLastCalledWith(
        `${KEYS}.header-payment-failed`,
        `${KEYS}.subtitle-payment-failed-use-other-card`,
        `${KEYS}.message-payment-failed-use-other-card`,
        expect.anything(),
      );
      expect(confirmDisabled()).toBe(false);
      expect(element().querySelector('.payment-icon.failed')).not.toBeNull();
    });
  });
});
