/*
 * Opens the page for a driver with a given currency, answers its theme and currency requests, then
 * types, presses presets and confirms as a driver would. The results are read from the field text,
 * the marked preset, the reason line and the parameters handed to the card choice. The theme
 * variable and the currency argument must be set before or at opening, because open answers the
 * requests with them. Router navigation is mocked, so a confirmed amount is seen as a recorded
 * call.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { THEME_DEBOUNCE_MS } from '../../config/theming.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { BalancePage } from './balance.page';

const API = TEST_API;
/**
 * The order matters: AUD comes before USD and shares its symbol, so a lookup by "$" alone would
 * give AUD. The USD case below depends on that.
 */
const CURRENCIES = [
  { code: 'GBP', name: 'British Pound', symbol: '£', decimal_digits: 2 },
  { code: 'AUD', name: 'Australian Dollar', symbol: '$', decimal_digits: 2 },
  { code: 'USD', name: 'US Dollar', symbol: '$', decimal_digits: 2 },
];

describe('BalancePage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<BalancePage>;

  beforeEach(() => {
    http = setUpPageTest();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // A test that fails before creating its component leaves no fixture to destroy.
    fixture?.destroy();
    endPageTest(http);
  });

  /** The brand theme the back end answers with; its top-up limits, when a case sets them. */
  let theme: object;
  beforeEach(() => {
    theme = { supportPhone: '0800 160 1234' };
  });

  // A null currency becomes an absent preferredCurrency, and 'fail' answers the currency list with
  // a 503 in place of data.
  async function open(currency: object | null, currencies: object[] | 'fail' = CURRENCIES) {
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u1', preferredCurrency: currency ?? undefined }),
    );
    fixture = TestBed.createComponent(BalancePage);
    // Waits in real time until the theme's debounce has passed, since its read is not sent before
    // then.
    await new Promise((resolve) => setTimeout(resolve, THEME_DEBOUNCE_MS + 20));
    // Unlike expectOne, match accepts none or several pending reads, so opening does not depend on
    // how many were made.
    for (const read of http.match(`${API}/development/theming/api/read`)) {
      read.flush({ data: theme });
    }
    await fixture.whenStable();
    const request = http.expectOne(`${API}/getAllCurrencies`);
    if (currencies === 'fail') request.flush({}, { status: 503, statusText: 'Unavailable' });
    else request.flush({ data: currencies });
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const field = (page: HTMLElement) => page.querySelector<HTMLInputElement>('#topup-amount')!;
  const presets = (page: HTMLElement) => [...page.querySelectorAll<HTMLElement>('.preset')];
  const selected = (page: HTMLElement) =>
    presets(page)
      .filter((b) => b.classList.contains('selected'))
      .map((b) => b.textContent!.trim());

  async function type(page: HTMLElement, text: string): Promise<void> {
    const input = field(page);
    // Assigning the value fires no event. The input event makes the page take the text, and the
    // blur makes it parse the text and write it back formatted.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  }

  async function confirm(page: HTMLElement): Promise<void> {
    // Confirm is found as the last ion-button on the page, so adding another one after it would
    // break this helper.
    [...page.querySelectorAll<HTMLElement>('ion-button')].at(-1)!.click();
    await fixture.whenStable();
  }

  it('starts at 5 in the driver’s currency, and marks the preset pressed or typed', async () => {
    const page = await open({ code: 'GBP', symbol: '£', decimal_digits: 2 });
    expect(presets(page).map((b) => b.textContent!.trim())).toEqual(['£5', '£10', '£25', '£50']);
    expect(field(page).value).toBe('£5.00');
    expect(selected(page)).toEqual(['£5']);

    presets(page)[2].click();
    await fixture.whenStable();
    expect(field(page).value).toBe('£25.00');
    expect(selected(page)).toEqual(['£25']);

    await type(page, '10');
    expect(field(page).value).toBe('£10.00');
    expect(selected(page)).toEqual(['£10']);
  });

  // Grouping commas and spaces are accepted when reading, but the value handed on has neither
  // symbol nor comma. Rounding happens on leaving the field, so 19.999 is both shown and handed on
  // as 20.00.
  it.each([
    ['£1,000.00', '£1,000.00', '1000.00'],
    ['19.999', '£20.00', '20.00'],
    ['£ 19.99', '£19.99', '19.99'],
  ])('reads %j back as %s and hands on %s', async (typed, shown, topupValue) => {
    const page = await open({ code: 'GBP', symbol: '£', decimal_digits: 2 });
    await type(page, typed);
    expect(field(page).value).toBe(shown);
    await confirm(page);
    expect(navigate).toHaveBeenCalledWith(['topup-select-card'], {
      queryParams: { topupValue, currency: 'GBP' },
    });
  });

  // Each text reads as no amount: the stored number becomes NaN, which equals no preset, so no
  // button stays marked. The click is sent anyway, to show that nothing is handed on.
  it.each(['ten pounds', '-5', ''])(
    'empties the field for %j, which is no top-up, and Confirm is drawn disabled and does nothing',
    async (text) => {
      const page = await open({ code: 'GBP', symbol: '£', decimal_digits: 2 });
      const confirmButton = [
        ...page.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button'),
      ].at(-1)!;
      expect(confirmButton.disabled).toBe(false);
      await type(page, text);
      expect(field(page).value).toBe('');
      expect(selected(page)).toEqual([]);
      expect(confirmButton.disabled).toBe(true);
      await confirm(page);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  describe('with the limits the theme announces (£5.00 to £250.00)', () => {
    beforeEach(() => {
      // Limits are in the currency's minor unit: with two decimal digits, 500 is £5.00 and 25,000
      // is £250.00. This hook runs after the outer one, so it replaces the theme without limits.
      theme = { topUpMinimum: 500, topUpMaximum: 25_000 };
    });

    const reason = (page: HTMLElement) => page.querySelector('.error-line')!.textContent!.trim();

    // Zero is a valid amount here, not an empty field, so it reaches the limit check and gets a
    // reason. 250.01 is the nearest miss, one penny above the maximum.
    it.each([
      ['0', 'The smallest top-up is £5.00'],
      ['0.10', 'The smallest top-up is £5.00'],
      ['4.99', 'The smallest top-up is £5.00'],
      ['250.01', 'The largest top-up is £250.00'],
      ['99999999', 'The largest top-up is £250.00'],
    ])('stops %s before the card choice and says why', async (typed, said) => {
      const page = await open({ code: 'GBP', symbol: '£', decimal_digits: 2 });
      await type(page, typed);
      // Leaving the field does not judge the amount; the reason appears only on Confirm.
      expect(reason(page)).toBe('');
      await confirm(page);
      expect(reason(page)).toBe(said);
      expect(navigate).not.toHaveBeenCalled();

      // A new amount clears the reason, and an amount within the limits goes on.
      presets(page)[3].click();
      await fixture.whenStable();
      expect(reason(page)).toBe('');
      await confirm(page);
      expect(navigate).toHaveBeenCalledWith(['topup-select-card'], {
        queryParams: { topupValue: '50.00', currency: 'GBP' },
      });
    });

    // Both limits are inclusive.
    it.each([
      ['5', '5.00'],
      ['250', '250.00'],
    ])('lets %s, at a limit, on', async (typed, topupValue) => {
      const page = await open({ code: 'GBP', symbol: '£', decimal_digits: 2 });
      await type(page, typed);
      await confirm(page);
      expect(reason(page)).toBe('');
      expect(navigate).toHaveBeenCalledWith(['topup-select-card'], {
        queryParams: { topupValue, currency: 'GBP' },
      });
    });
  });

  it('hands on the driver’s own currency where several share its symbol', async () => {
    const page = await open({ code: 'USD', symbol: '$', decimal_digits: 2 });
    await confirm(page);
    expect(navigate).toHaveBeenCalledWith(['topup-select-card'], {
      queryParams: { topupValue: '5.00', currency: 'USD' },
    });
  });

  it('shows nothing to choose and confirms nothing for a driver without a currency', async () => {
    // Without a currency there is no symbol, so the field reads as no amount and confirm returns
    // early.
    const page = await open(null);
    expect(presets(page)).toEqual([]);
    expect(page.querySelector('#topup-amount')).toBeNull();
    await confirm(page);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('finds the code by symbol from a list fetched again after a failure', async () => {
    // A record naming no code: the list has to supply it.
    const page = await open({ symbol: '£', decimal_digits: 2 }, 'fail');
    // With no code on the record and no list to search, no currency code can be found, so confirm
    // must not navigate.
    await confirm(page);
    expect(navigate).not.toHaveBeenCalled();

    // A later showing of a screen that needs the list asks again.
    fixture.destroy();
    fixture = TestBed.createComponent(BalancePage);
    await fixture.whenStable();
    // The new component shares the same services, so this second request shows that the failed
    // fetch was not kept as the answer. GBP is then found as the first listed currency with the £
    // symbol.
    http.expectOne(`${API}/getAllCurrencies`).flush({ data: CURRENCIES });
    await fixture.whenStable();
    await confirm(fixture.nativeElement);
    expect(navigate).toHaveBeenCalledWith(['topup-select-card'], {
      queryParams: { topupValue: '5.00', currency: 'GBP' },
    });
  });
});
