/*
 * Exercises the dashboard screen as a whole, from the request through the totals, the graph and
 * its table to the loading indicator. Requests are caught by a mock back end and answered by hand,
 * which lets a test hold several loads open, cancel them or fail them. The tests call the Ionic
 * view hooks themselves, and the entries are dated relative to today so that they fall into the
 * periods the graph shows. Bars are animated in real time, so checks on the drawing must allow for
 * old ones still leaving.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { DistanceUnitService } from '../../services/preferences/distance-unit.service';
import { CurrentUserService } from '../../session/current-user.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { User } from '../../session/user';
import { DashboardPage } from './dashboard.page';

const API = 'https://api.test';

/** The local start of the month `back` months before this one, as the back end keys it. */
function monthStart(back: number): string {
  // `Date` carries a negative month into the year before: three months back from January is month
  // -3, October. Using day 1 avoids the overflow that a 31st would cause in a shorter month.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() - back, 1).toISOString();
}

function dayStart(back: number): string {
  const now = new Date();
  // Day numbers below 1 roll back in the same way: two days before the 1st is the last day but one
  // of the previous month.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).toISOString();
}

/**
 * The first entry lies twelve months back, just outside the twelve bands ending with this month.
 * It counts towards the totals but must not get a bar.
 */
const YEAR = [
  { _id: monthStart(12), total: 500, total_time: 3600, total_kwh: 100 },
  { _id: monthStart(3), total: 12, total_time: 3725, total_kwh: 20 },
  { _id: monthStart(0), total: 4.4, total_time: 600, total_kwh: 8 },
];
const MONTH = [{ _id: dayStart(2), total: 2, total_time: 300, total_kwh: 4 }];

describe('DashboardPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<DashboardPage>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    // A unit stored by an earlier test would change the expected miles.
    localStorage.removeItem(StorageKeys.distanceUnit);
    TestBed.configureTestingModule({
      providers: [...provideSessionTesting(), provideIonicAngular(), ...provideTranslations()],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // A currency other than the graph's default symbol shows that the driver's own is passed on.
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u1', preferredCurrency: { symbol: '€', decimal_digits: 2 } }),
    );
  });

  afterEach(() => {
    // The fixture is missing if a test failed before creating it.
    fixture?.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  // The component is created without an Ionic outlet, so nothing else would call
  // `ionViewWillEnter`, the hook that starts the load.
  async function openScreen(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(DashboardPage);
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // `match` also removes what it returns from the open list, so each call gives only requests sent
  // since the last one. Any that a test does not collect makes `verify` fail.
  const requests = () => http.match(`${API}/getDashboardData`);
  const total = (element: HTMLElement, name: string) =>
    element.querySelector(`[data-total="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
  const toggle = (element: HTMLElement, label: 'Year' | 'Month') =>
    [...element.querySelectorAll<HTMLButtonElement>('.view-toggle button')]
      .find((b) => b.textContent!.trim() === label)!
      .click();
  const tableRows = (element: HTMLElement) =>
    [...element.querySelectorAll('app-dashboard-graph tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent!.trim()),
    );
  // Replaced bars stay in the document until their transition ends, so they are left out of the
  // count.
  const bars = (element: HTMLElement) => element.querySelectorAll('rect.bar:not(.leaving)');
  const answer = async (req: TestRequest, data: object[]) => {
    req.flush({ data });
    await fixture.whenStable();
  };

  it('shows the year on first showing: totals, bars and the table in the driver’s currency', async () => {
    const element = await openScreen();
    const [req] = requests();
    expect(req.request.body).toMatchObject({ years: true });
    expect(TestBed.inject(LoadingService).active()).toBe(true);
    await answer(req, YEAR);

    expect(TestBed.inject(LoadingService).active()).toBe(false);
    // The sums include last year's entry: 100 + 20 + 8 kWh, and 3600 + 3725 + 600 = 7925 seconds,
    // which is 02:12:05.
    expect(total(element, 'kwh')).toBe('128.00 kWh');
    expect(total(element, 'time')).toBe('02:12:05');
    expect(total(element, 'spent')).toBe('€516.40');
    // In the driver's unit, miles unless chosen otherwise: 704 km are 437.45 miles.
    const label = (name: string) =>
      element.querySelector(`[data-total="${name}"]`)!.previousElementSibling!.textContent!.trim();
    expect([label('distance'), total(element, 'distance')]).toEqual([
      'Total miles',
      '437.45 miles',
    ]);
    // 516.40 / 437.45 gives 1.18 per mile; over the 704 km below it gives 0.73. The unit changes
    // without a new request.
    expect([label('cost-km'), total(element, 'cost-km')]).toEqual(['Cost per mile', '€1.18']);
    TestBed.inject(DistanceUnitService).choose('km');
    await fixture.whenStable();
    expect([label('distance'), total(element, 'distance')]).toEqual(['Total km', '704.00 km']);
    expect([label('cost-km'), total(element, 'cost-km')]).toEqual(['Cost per km', '€0.73']);
    // The month of last year has no band; this year's two months have.
    expect(bars(element)).toHaveLength(2);
    // Rows run from the oldest month to the present one, so index 11 is this month and index 8 the
    // one three months back.
    const rows = tableRows(element);
    expect(rows).toHaveLength(12);
    expect(rows[11][1]).toBe('€4.40');
    expect(rows[8][1]).toBe('€12.00');
    expect(rows.filter(([, spent]) => spent === '€0.00')).toHaveLength(10);
    expect(element.querySelector('app-dashboard-graph table caption')!.textContent).toContain(
      'Money spent per month',
    );
    // The axis fits the largest drawn bar, 12. Last year's 500 has no bar and does not stretch it.
    const ticks = [...element.querySelectorAll('.y-axis .tick text')].map((t) => t.textContent);
    expect(ticks).toEqual(['€0', '€5', '€10', '€15']);

    // Back on the screen later: nothing is asked again.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    expect(requests()).toHaveLength(0);
  });

  it('toggling fast ends on the latest choice: earlier loads are cancelled, not drawn', async () => {
    const element = await openScreen();
    // Left unanswered on purpose, so that the next toggle finds a load still under way.
    const [firstYear] = requests();
    toggle(element, 'Month');
    const [month] = requests();
    expect(firstYear.cancelled).toBe(true);
    expect(month.request.body).toMatchObject({ years: false });
    toggle(element, 'Year');
    const [lastYear] = requests();
    expect(month.cancelled).toBe(true);
    // Only the last request can be answered; flushing a cancelled one throws.
    await answer(lastYear, YEAR);

    expect(total(element, 'spent')).toBe('€516.40');
    expect(tableRows(element)).toHaveLength(12);
    expect(element.querySelector('.view-toggle .active')!.textContent!.trim()).toBe('Year');
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('replaces the year’s bars with the month’s, leaving none of the year once 400 ms have passed', async () => {
    const element = await openScreen();
    await answer(requests()[0], YEAR);
    toggle(element, 'Month');
    await answer(requests()[0], MONTH);
    // A second update while the first still runs: the latest list takes over.
    toggle(element, 'Month');
    await answer(requests()[0], MONTH);
    // Waits in real time for longer than the 400 ms transition.
    await new Promise((resolve) => setTimeout(resolve, 600));

    // Counts without excluding `.leaving`, so a bar of the year or of the first update that was
    // never removed would show here.
    expect(element.querySelectorAll('rect.bar')).toHaveLength(1);
    expect(element.querySelectorAll('rect.bar-bg')).toHaveLength(30);
    expect(tableRows(element)).toHaveLength(30);
    // The 30 rows end with today at index 29, so two days ago is index 27.
    expect(tableRows(element)[27][1]).toBe('€2.00');
    expect(total(element, 'kwh')).toBe('4.00 kWh');

    const tip = element.querySelector<HTMLElement>('.graph-tip')!;
    // The event carries no position, so just the tooltip's visibility and text are checked. The
    // tooltip says €2 where the table says €2.00.
    element.querySelector('rect.bar')!.dispatchEvent(new MouseEvent('pointerenter'));
    expect([tip.hidden, tip.textContent]).toEqual([false, '€2']);
    element.querySelector('rect.bar')!.dispatchEvent(new MouseEvent('pointerleave'));
    expect(tip.hidden).toBe(true);
  });

  it('shows no zero figures after a failure, says so, and asks again on the next showing', async () => {
    const element = await openScreen();
    requests()[0].flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    // A dash means that no figures are known, as opposed to the zero shown further down for a list
    // that arrived empty.
    expect(total(element, 'time')).toBe('–');
    expect(total(element, 'spent')).toBe('–');
    expect(element.querySelector('.load-error')!.textContent).toContain(
      'Your charging summary could not be loaded.',
    );
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    expect(element.querySelector('app-dashboard-graph table')).toBeNull();

    // Unlike after a successful load, entering again sends a request here.
    fixture.componentInstance.ionViewWillEnter();
    await answer(requests()[0], []);
    expect(element.querySelector('.load-error')).toBeNull();
    expect(total(element, 'spent')).toBe('€0.00');
    expect(bars(element)).toHaveLength(0);
    // An empty list still gets a money axis, up to 5.
    const ticks = [...element.querySelectorAll('.y-axis .tick text')].map((t) => t.textContent);
    expect(ticks).toEqual(['€0', '€5']);
  });

  it('a month that fails to load leaves Year marked over the year’s figures, and Try again asks for the month again', async () => {
    const element = await openScreen();
    await answer(requests()[0], YEAR);
    toggle(element, 'Month');
    requests()[0].flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    // The marked button follows the list on show, not the one asked for, so the label and the
    // figures stay in step.
    expect(element.querySelector('.view-toggle .active')!.textContent!.trim()).toBe('Year');
    expect(total(element, 'spent')).toBe('€516.40');
    expect(element.querySelector('.load-error')).not.toBeNull();

    element.querySelector<HTMLElement>('.retry')!.click();
    const [again] = requests();
    // The retry repeats the view that failed, although Year is the one marked.
    expect(again.request.body).toMatchObject({ years: false });
    await answer(again, MONTH);
    expect(element.querySelector('.load-error')).toBeNull();
    expect(element.querySelector('.view-toggle .active')!.textContent!.trim()).toBe('Month');
    expect(total(element, 'spent')).toBe('€2.00');
  });

  it('drops the load on its way when the screen is left, and loads on the next showing', async () => {
    const element = await openScreen();
    const [left] = requests();
    fixture.componentInstance.ionViewWillLeave();
    // Leaving cancels the request itself, which also releases the indicator.
    expect(left.cancelled).toBe(true);
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    fixture.componentInstance.ionViewWillEnter();
    await answer(requests()[0], YEAR);
    expect(total(element, 'spent')).toBe('€516.40');
  });

  it('opens the full history', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const element = await openScreen();
    // Collects the opening load, which this test has no use for, so that `verify` does not find it
    // open.
    requests();
    element.querySelector<HTMLElement>('ion-button')!.click();
    expect(navigate).toHaveBeenCalledWith(['/chargehistory']);
  });
});
