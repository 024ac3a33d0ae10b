/*
 * Checks the screen for adding a card, from placing its card fields to saving the token and
 * settling a save whose answer is lost. A fake payment client supplies fields and tokens, HTTP is
 * answered by hand, and the real English texts are set up so that error lines can be compared as
 * the driver reads them. The usual path is `open`, then `submit`, then an answer to the save and a
 * `settle` before looking at the page, since tokens arrive as promises. Going back is the sign of
 * a saved card.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { BackHistoryService } from '../../core/back-history.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { CardField, PaymentClient, TokenResult } from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { AddPaymentMethodPage } from './add-payment-method.page';

const API = 'https://api.test';
const DRIVER = {
  _id: 'u1',
  email: 'driver@example.com',
  first_name: 'Demo',
  last_name: 'Driver',
  address: { first_line: '12 Colmore Row', city: 'Birmingham', country_code: { code: 'GB' } },
};

/**
 * A card field that only remembers the element it was mounted in, so that a test can look at that
 * element's label. `container` is undefined until `mount` is called.
 */
function fakeField(): CardField & { container?: HTMLElement } {
  const field: CardField & { container?: HTMLElement } = {
    mount: vi.fn((container: HTMLElement) => (field.container = container)),
    unmount: vi.fn(),
  };
  return field;
}

describe('AddPaymentMethodPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<AddPaymentMethodPage>;
  let back: ReturnType<typeof vi.fn>;
  let createToken: ReturnType<typeof vi.fn>;
  let createCardFields: ReturnType<typeof vi.fn>;
  let destroy: ReturnType<typeof vi.fn>;
  // `buildSettings` is one object shared by all its importers, so the address changed for these
  // tests is put back after each.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    back = vi.fn();
    destroy = vi.fn();
    // The default token has an id and no card details. Tests that need another answer queue it
    // with `mockResolvedValueOnce`; once the queue is empty the default applies again.
    createToken = vi.fn(async (): Promise<TokenResult> => ({ token: { id: 'tok_1' } }));
    createCardFields = vi.fn(() => ({
      cardNumber: fakeField(),
      cardExpiry: fakeField(),
      cardCvc: fakeField(),
      destroy,
    }));
    const client = { createCardFields, createToken } as unknown as PaymentClient;
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        { provide: PaymentClientLoader, useValue: { load: async () => client } },
        { provide: BackHistoryService, useValue: { back } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    fixture?.destroy();
    // Loading the driver also refreshes the visibility permissions; not this screen's concern.
    http.match(`${API}/getVisibilityPermissions`);
    // `match` accepts any number of requests, none included, so `verify` fails only on other
    // requests that a test did not expect.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // Lets a timer task pass, so that promises already resolved have run their callbacks, and then
  // waits for the page to be up to date.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };

  // Opens the screen up to mounted card fields. The driver's data is answered before the page is
  // entered, and `ionViewWillEnter` is called by hand because no Ionic outlet shows the page here.
  async function open(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(AddPaymentMethodPage);
    await fixture.whenStable();
    http.expectOne(`${API}/userdata`).flush({ data: DRIVER });
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    return fixture.nativeElement;
  }

  async function submit(page: HTMLElement): Promise<void> {
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle();
  }

  const errorLine = (page: HTMLElement) => page.querySelector('.error-line')!.textContent!.trim();

  it('makes the card fields once, places them in the labelled boxes on every showing', async () => {
    const page = await open();
    const fields = createCardFields.mock.results[0].value;
    expect(fields.cardNumber.container.getAttribute('aria-labelledby')).toBe('card-number-label');
    expect(page.querySelector('#card-number-label')!.textContent).toContain('Card Number:');
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // A second showing reuses the fields: they are still created once, while `mount` goes from 1
    // call on opening to 2.
    expect(createCardFields).toHaveBeenCalledTimes(1);
    expect(fields.cardCvc.mount).toHaveBeenCalledTimes(2);

    fixture.destroy();
    expect(destroy).toHaveBeenCalled();
  });

  it('saves the token with the holder’s details and goes back to the screen that opened it', async () => {
    const page = await open();
    await submit(page);
    // The second argument holds the holder's details, built from `DRIVER`: the two names joined to
    // 'Demo Driver', `first_line` as `address_line1`, and the code inside `country_code` as
    // `address_country`.
    expect(createToken.mock.calls[0][1]).toEqual({
      email: 'driver@example.com',
      description: 'Payment source for driver@example.com (u1)',
      name: 'Demo Driver',
      address_line1: '12 Colmore Row',
      address_city: 'Birmingham',
      address_country: 'GB',
    });
    const saved = http.expectOne(`${API}/addToStripeSources`);
    // The back end gets the token's id and nothing else about the card.
    expect(saved.request.body).toEqual({ card: 'tok_1' });
    saved.flush({ data: { id: 'card_1' }, message: 'ok' });
    await settle();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows each refusal afresh, and the back end’s words, and stays', async () => {
    const page = await open();
    // A refusal while the token is made ends the attempt before any save. A save request sent all
    // the same would stay open and fail `verify`.
    createToken.mockResolvedValueOnce({ error: { message: 'Your card number is invalid.' } });
    await submit(page);
    expect(errorLine(page)).toBe('Error: Your card number is invalid.');

    createToken.mockResolvedValueOnce({ error: { message: 'Your card has expired.' } });
    await submit(page);
    expect(errorLine(page)).toBe('Error: Your card has expired.');

    // Both queued refusals are used up, so `createToken` gives its default 'tok_1' and a save goes
    // out. Its answer has status 200 but refuses in words, which appear without the 'Error: ' that
    // precedes the payment client's.
    await submit(page);
    http.expectOne(`${API}/addToStripeSources`).flush({ message: 'Card not accepted' });
    await settle();
    expect(errorLine(page)).toBe('Card not accepted');

    await submit(page);
    http.expectOne(`${API}/addToStripeSources`).flush(
      { message: 'You cannot use a card token more than once' },
      {
        status: 400,
        statusText: 'Bad Request',
      },
    );
    await settle();
    expect(errorLine(page)).toBe('You cannot use a card token more than once');

    // A 502 may hide a saved card: the list says it was not saved.
    await submit(page);
    http
      .expectOne(`${API}/addToStripeSources`)
      .flush({}, { status: 502, statusText: 'Bad Gateway' });
    await settle();
    http.expectOne(`${API}/listCards`).flush({ data: [] });
    await settle();
    expect(errorLine(page)).toBe('The card could not be added. Please try again.');
    expect(back).not.toHaveBeenCalled();
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  describe('a save whose answer is lost', () => {
    // Status 0 is what Angular reports when no response came, so the card may or may not have been
    // saved.
    const LOST = { status: 0, statusText: 'Unknown Error' };
    // A token that names its card, whose id derives from the token's: 'tok_1' holds
    // 'card_of_tok_1'. Two such tokens agree in brand, last digits and expiry and differ only in
    // ids, like one card typed twice.
    const tokenOf = (id: string) => ({
      token: {
        id,
        card: { id: `card_of_${id}`, brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 },
      },
    });
    const loseSave = (card: string) => {
      const save = http.expectOne(`${API}/addToStripeSources`);
      expect(save.request.body).toEqual({ card });
      save.error(new ProgressEvent('error'), LOST);
    };

    it('is settled by the card list: a card the list shows is saved, once', async () => {
      createToken.mockResolvedValueOnce(tokenOf('tok_1'));
      const page = await open();
      await submit(page);
      loseSave('tok_1');
      await settle();
      // The listed id is that of the card inside 'tok_1', which proves that the lost save took
      // effect, so the screen goes back without saving again.
      http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_of_tok_1' }] });
      await settle();
      expect(back).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(LoadingService).active()).toBe(false);
    });

    it('is tried again by Submit with the same token, never a second card', async () => {
      // 'tok_2' is queued for the second submit, so a save that used the newest token would fail
      // the expectation on the body below.
      createToken.mockResolvedValueOnce(tokenOf('tok_1')).mockResolvedValueOnce(tokenOf('tok_2'));
      const page = await open();
      await submit(page);
      loseSave('tok_1');
      await settle();
      http.expectOne(`${API}/listCards`).flush({ data: [] });
      await settle();
      expect(errorLine(page)).toBe('The card could not be added. Please try again.');

      // The same card typed again makes a new token; the first one is the one saved.
      await submit(page);
      const again = http.expectOne(`${API}/addToStripeSources`);
      expect(again.request.body).toEqual({ card: 'tok_1' });
      again.flush({ message: 'ok', data: { id: 'card_of_tok_1' } });
      await settle();
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('says so when the list cannot be read either, with what to do', async () => {
      // The clock is faked to jump over the waits between reads of the list. `shouldAdvanceTime`
      // also keeps it moving with real time; without that the timer inside `settle` would never
      // fire.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        createToken.mockResolvedValueOnce(tokenOf('tok_1'));
        const page = await open();
        await submit(page);
        loseSave('tok_1');
        // The screen gives up after three failed reads. Each gets a 503, and the clock then moves
        // on 1600 ms towards the next.
        for (let read = 0; read < 3; read += 1) {
          const list = await vi.waitFor(() => http.expectOne(`${API}/listCards`));
          expect(page.querySelector('.checking-line')?.textContent).toContain('Checking');
          // During the check the screen shows its own line and not the loading indicator.
          expect(TestBed.inject(LoadingService).active()).toBe(false);
          list.flush({}, { status: 503, statusText: 'Unavailable' });
          await vi.advanceTimersByTimeAsync(1600);
        }
        await settle();
        expect(errorLine(page)).toContain('We could not find out whether your card was saved');
        expect(page.querySelector('.checking-line')).toBeNull();
        expect(back).not.toHaveBeenCalled();
      } finally {
        // Done in `finally`, so that a failed expectation does not leave later tests on the fake
        // clock.
        vi.useRealTimers();
      }
    });
  });

  it('leaves out the address parts a driver has not given', async () => {
    // This driver has an id and an email but no name or address. The failed `/userdata` answer
    // below keeps `DRIVER` from taking its place, which is why `open` is not used here.
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u2', email: 'a@b.c' }),
    );
    fixture = TestBed.createComponent(AddPaymentMethodPage);
    await fixture.whenStable();
    http.expectOne(`${API}/userdata`).flush({}, { status: 500, statusText: 'Server Error' });
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await submit(fixture.nativeElement);
    // `toEqual` treats a key holding undefined as absent, but an empty string for a missing name
    // or address part would fail.
    expect(createToken.mock.calls[0][1]).toEqual({
      email: 'a@b.c',
      description: 'Payment source for a@b.c (u2)',
    });
    // Answered so that no request is left open for `verify`.
    http.expectOne(`${API}/addToStripeSources`).flush({ message: 'ok' });
    await settle();
  });
});
