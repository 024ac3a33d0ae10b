/*
 * Tests the charge history in two parts: the sorting function on its own, and the page that
 * requests a driver's charges and lists them. A page test usually signs a driver in, opens the
 * screen, answers the history request it sent and then reads the rendered rows. That order
 * matters: without a held driver the page first asks for one, and there is no history request to
 * answer until the screen has been entered. The same charges serve several tests, deliberately out
 * of order so that the sorting shows.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { LoadingService } from '../../core/loading.service';
import { loadDateLocale } from '../../i18n/date-locales';
import { ChargeHistoryItem } from '../../services/history/charge-history.model';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { ChargehistoryPage } from './chargehistory.page';
import { newestFirst } from './history-order';

const API = TEST_API;
/**
 * Amounts are expected with this symbol and two decimals, so 1.2 is shown as £1.20.
 */
const GBP = { symbol: '£', decimal_digits: 2 };

/** Charges as the back end lists them, but out of order, with a running one in the middle. */
const CHARGES = [
  {
    _id: 't1',
    name: 'Library Free Charger',
    city: 'Birmingham',
    post_code: 'B1 2ND',
    enddate: '2026-12-10T10:25:00Z',
    finished: true,
    cost: 0,
    kwh: 6.2,
    currency: GBP,
  },
  {
    _id: 't3',
    name: 'Retail Park',
    city: 'Birmingham',
    post_code: null,
    enddate: null,
    finished: false,
    cost: 1.2,
    kwh: 3,
    currency: GBP,
  },
  {
    _id: 't2',
    name: 'Car Park North',
    city: 'Birmingham',
    post_code: 'B3 2PB',
    enddate: '2026-12-20T19:45:00Z',
    finished: true,
    cost: 11.28,
    kwh: 18.4,
    currency: GBP,
  },
  { _id: 't4', name: 'Nowhere', enddate: '2026-11-01T09:00:00Z', finished: true, cost: 2, kwh: 0 },
];

describe('the history order', () => {
  // Turns the raw records into items, as the sorting expects, and keeps just the ids so that
  // orders are easy to compare.
  const ids = (fields: object[]) =>
    newestFirst(fields.map((f) => new ChargeHistoryItem().deserialize(f))).map((i) => i._id);

  // In the first case t3 is running, and the others follow by end: 20 December, 10 December, 1
  // November. In the second, b and d come first because neither is marked finished, even though d
  // has an end; c has an end and a has none. In the third, the two ends are the same instant
  // written differently, so they must be compared as times: as text they would not be equal.
  it.each([
    ['running first, then the newest end first', CHARGES, ['t3', 't2', 't1', 't4']],
    [
      'charges not marked finished keep their order at the top; a finished one without an end goes last',
      [
        { _id: 'a', finished: true, enddate: null },
        { _id: 'b', finished: false },
        { _id: 'c', finished: true, enddate: '2026-01-01T00:00:00Z' },
        { _id: 'd', enddate: '2026-02-01T00:00:00Z' },
      ],
      ['b', 'd', 'c', 'a'],
    ],
    [
      'equal ends keep their order',
      [
        { _id: 'x', finished: true, enddate: '2026-01-01T00:00:00Z' },
        { _id: 'y', finished: true, enddate: '2026-01-01T00:00:00.000Z' },
      ],
      ['x', 'y'],
    ],
  ])('%s', (_, list, order) => {
    expect(ids(list)).toEqual(order);
  });
});

describe('ChargehistoryPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<ChargehistoryPage>;

  beforeEach(() => {
    http = setUpPageTest();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // Unlike expectOne, match() accepts that there may be no such request, which is so when the
    // driver was already held.
    fixture?.destroy();
    // Loading the driver also refreshes what the driver may see; no case here waits for it.
    http.match(`${API}/getVisibilityPermissions`);
    endPageTest(http);
  });

  // No Ionic outlet runs in the test, so the enter hook is called by hand; entering the screen is
  // what starts the loading.
  async function openScreen(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ChargehistoryPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // Answers the one history request that is waiting, with an error when the status is not 200, and
  // waits until the page has taken it in.
  async function answerHistory(answer: object, status = 200): Promise<void> {
    const req = http.expectOne(`${API}/getChargeHistory`);
    // The usercode is the driver's HRCode, which both signedIn() and the userdata answer set to
    // 'MC1'.
    expect(req.request.body).toEqual({ usercode: 'MC1', limit: 200 });
    if (status === 200) req.flush(answer);
    else req.flush(answer, { status, statusText: 'Error' });
    await fixture.whenStable();
  }

  // Makes one line of text from each row: the parts are trimmed, empty ones dropped and the rest
  // joined by a space, so layout whitespace does not matter.
  const rows = (element: HTMLElement) =>
    [...element.querySelectorAll<HTMLElement>('.charge')].map((row) =>
      [...row.querySelectorAll('.charge-top > span, .charge-line > span')]
        .map((part) => part.textContent!.trim())
        .filter(Boolean)
        .join(' '),
    );
  // Has to run before openScreen(), or the page asks the back end for the driver first.
  const signedIn = () =>
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u1', HRCode: 'MC1' }),
    );

  it('lists the held driver’s charges in order, with cost, energy, place and price per kWh', async () => {
    signedIn();
    const element = await openScreen();
    // The history request is still unanswered at this point, so the indicator must be on.
    expect(TestBed.inject(LoadingService).active()).toBe(true);
    await answerHistory({ data: CHARGES });

    expect(TestBed.inject(LoadingService).active()).toBe(false);
    const [running, newest, older, placeless] = rows(element);
    // £1.20 for 3 kWh makes £0.40 per kWh. The pattern is anchored at both ends, so the running
    // charge may show nothing more, such as an end date or a place.
    expect(running).toMatch(/^Retail Park £1\.20 Charging now 3\.00 kWh £0\.40\/kWh$/);
    expect(newest).toContain('Car Park North £11.28');
    // 11.28 / 18.4 is about 0.613, shown as £0.61.
    expect(newest).toContain('18.40 kWh Birmingham | B3 2PB £0.61/kWh');
    expect(older).toContain('6.20 kWh Birmingham | B1 2ND £0.00/kWh');
    // This charge cost 2 but has 0 kWh, so the price is shown as zero instead of the result of a
    // division by zero. It also has no currency of its own, and the pound sign is still expected.
    expect(placeless).toContain('0.00 kWh £0.00/kWh');
    // Only one part of the place: no place line; none at all: an empty line holds its place.
    const places = [...element.querySelectorAll('.charge')].map(
      (row) => row.querySelector('.charge-place')?.textContent ?? null,
    );
    expect(places).toEqual([null, 'Birmingham | B3 2PB', 'Birmingham | B1 2ND', '']);
    expect(element.querySelectorAll('.charge.in-progress')).toHaveLength(1);
  });

  it('opens a finished charge’s summary and a running charge’s watch screen', async () => {
    signedIn();
    const element = await openScreen();
    await answerHistory({ data: CHARGES });
    // After sorting, the first two rows are t3, still running, and t2, the newest finished one.
    const [running, finished] = element.querySelectorAll<HTMLElement>('.charge');
    finished.click();
    expect(navigate).toHaveBeenLastCalledWith(['charging-completed'], {
      queryParams: { transactionid: 't2' },
    });
    running.click();
    expect(navigate).toHaveBeenLastCalledWith(['charging-in-progress'], {
      queryParams: { transactionid: 't3' },
    });
  });

  it('gives a Receipt to each paid charge only, fetching that charge’s PDF', async () => {
    signedIn();
    const element = await openScreen();
    // Copies the charges and marks just the one with this id as having a receipt.
    const paid = (id: string) => CHARGES.map((c) => ({ ...c, receipt: c._id === id }));
    await answerHistory({ data: paid('t2') });
    const withReceipt = [...element.querySelectorAll('li')]
      .filter((li) => li.querySelector('app-document-button'))
      .map((li) => li.querySelector('.charge-name')!.textContent!.trim());
    expect(withReceipt).toEqual(['Car Park North']);

    // The PDF is handed over by a click on a link to a blob address. Both steps are replaced, so
    // the test opens nothing and can count the click.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt');
    element.querySelector<HTMLElement>('app-document-button ion-button')!.click();
    // The address carries the id of the charge whose button was pressed, and the current language.
    const request = http.expectOne(`${API}/receipts/t2?lang=en`);
    expect(request.request.responseType).toBe('blob');
    request.flush(new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
    expect(clicked).toHaveBeenCalledOnce();
    // The Receipt is a button of its own: the charge's summary is not opened by it.
    expect(navigate).not.toHaveBeenCalled();
    // The link prototype and URL are shared by the whole test environment, so the replaced
    // functions are put back for the tests that follow.
    clicked.mockRestore();
    created.mockRestore();
  });

  it('loads the driver first when none is held, and writes dates in the language switched to', async () => {
    // Date formats are fetched on demand; here they are at hand, as after the app's start.
    await Promise.all([loadDateLocale('en'), loadDateLocale('fr')]);
    // No driver is signed in here, so the page has to ask for userdata before it can ask for the
    // history.
    const element = await openScreen();
    http.expectOne(`${API}/userdata`).flush({ data: { _id: 'u1', HRCode: 'MC1' } });
    const yesterday = new Date();
    // Date carries this over the start of a month: from the 1st it goes to the last day of the
    // month before.
    yesterday.setDate(yesterday.getDate() - 1);
    // Set in local time, since the page is expected to show 19:45 on the local clock;
    // toISOString() below sends the same instant in UTC.
    yesterday.setHours(19, 45, 0, 0);
    await answerHistory({
      data: [{ _id: 't1', name: 'A', finished: true, enddate: yesterday.toISOString() }],
    });
    expect(element.querySelector('.charge-date')!.textContent).toBe('yesterday at 19:45');

    const translate = TestBed.inject(TranslateService);
    // The French texts are left empty: the date wording must come from the date locale loaded
    // above, not from the translations.
    translate.setTranslation('fr', {});
    await translate.use('fr').toPromise();
    await fixture.whenStable();
    // Nothing is requested again: the row already shown is written anew in the other language.
    expect(element.querySelector('.charge-date')!.textContent).toBe('hier à 19:45');
  });

  // An answer of 200 with null for its data counts as a failed load, unlike an empty list, which
  // means that there are no charges.
  it.each([
    ['a failed request', { message: 'down' }, 500],
    ['an answer without a list', { data: null }, 200],
  ])(
    'after %s: no rows, no "no charges", no indicator, but a line saying so and Try again',
    async (_, answer, status) => {
      signedIn();
      const element = await openScreen();
      await answerHistory(answer, status);
      expect(rows(element)).toEqual([]);
      expect(element.querySelector('.empty')).toBeNull();
      expect(TestBed.inject(LoadingService).active()).toBe(false);
      expect(element.querySelector('.load-error')!.textContent).toContain(
        'Your charge history could not be loaded.',
      );

      // Try again must send a new request, or answerHistory() finds none to answer. This time the
      // list is empty, so the error gives way to the line about no charges.
      element.querySelector<HTMLElement>('.retry')!.click();
      await answerHistory({ data: [] });
      expect(element.querySelector('.load-error')).toBeNull();
      expect(element.querySelector('.empty')!.textContent).toContain('You have no charges yet.');
    },
  );

  it('leaves out entries that name no charge, and a charge without a name shows no placeholder', async () => {
    signedIn();
    const element = await openScreen();
    // Of the four entries only t9 has an id. A null entry must not break the list, and a null id
    // is treated like a missing one.
    await answerHistory({ data: [null, {}, { _id: null }, { _id: 't9', finished: true }] });
    expect(rows(element)).toHaveLength(1);
    expect(element.querySelector('.charge-name')!.textContent).toBe('');
  });

  it('drops the request on its way when the screen is left', async () => {
    signedIn();
    await openScreen();
    // Taken but left unanswered, so that it is still on its way when the screen is left.
    const req = http.expectOne(`${API}/getChargeHistory`);
    fixture.componentInstance.ionViewWillLeave();
    // Leaving has to end the subscription, which cancels the request; the indicator must go off
    // with it, though no answer ever came.
    expect(req.cancelled).toBe(true);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });
});
