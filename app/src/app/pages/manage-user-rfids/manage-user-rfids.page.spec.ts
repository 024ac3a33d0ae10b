/*
 * Checks the linked RFID cards page against a mocked back end, with most of the weight on what
 * happens when an unlink or a list request goes wrong. After an unlink the page reads the list
 * again, and the tests vary both answers to see whether the card goes, stays with an error, or
 * stays with a notice that the outcome is unknown. Requests are flushed in the order they are
 * sent, and `open` has to come before the helpers that read the page. Two tests use fake time, for
 * an unanswered list and for repeated reads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, settle, setUpPageTest, showPage, TEST_API } from '../../testing/page-testing';
import { ManageUserRfidsPage } from './manage-user-rfids.page';

const API = TEST_API;

describe('ManageUserRfidsPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ManageUserRfidsPage>;
  let page: HTMLElement;
  let presentAlert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Made anew for each test, so alerts counted in one test do not carry over to the next.
    presentAlert = vi.fn();
    // Every removal is asked first; here the driver confirms (the asking is the shared list's).
    const presentAlertConfirm = (
      ...[, , , , confirm]: Parameters<DialogService['presentAlertConfirm']>
    ) => confirm?.(undefined);
    http = setUpPageTest([
      { provide: DialogService, useValue: { presentAlert, presentAlertConfirm } },
    ]);
    // The list and unlink requests are both expected to carry this id as `userid`.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  // Returns with the list request still pending; the test decides how it is answered.
  async function open(): Promise<void> {
    fixture = await showPage(ManageUserRfidsPage);
    page = fixture.nativeElement;
  }

  const render = () => settle(fixture);

  const rows = () => [...page.querySelectorAll('.info-row')].map((r) => r.textContent?.trim());
  const loading = () => TestBed.inject(LoadingService).active();

  it('fetches once on opening, and shows an empty list as such with the indicator gone', async () => {
    await open();
    expect(loading()).toBe(true);
    // `match` hands back whatever was sent, so the length check on the next line catches a second
    // fetch as well as a missing one.
    const lists = http.match(`${API}/getUserRFIDs`);
    expect(lists).toHaveLength(1);
    const [list] = lists;
    expect(list.request.body).toEqual({ userid: 'u1' });
    list.flush({ data: [] });
    await render();
    expect(rows()).toEqual([]);
    expect(page.textContent).toContain('No RFID cards are linked to your account yet.');
    expect(loading()).toBe(false);
  });

  it('unlinks a card at once and shows the list fetched after it', async () => {
    await open();
    http.expectOne(`${API}/getUserRFIDs`).flush({
      data: [
        { _id: 'c1', cardnumber: 'RF100001' },
        { _id: 'c2', cardnumber: 'My fob' },
      ],
    });
    await render();
    expect(rows()).toEqual(['RF100001', 'My fob']);

    // The label holds the card number, so this picks the second row, whose id c2 must then be in
    // the request.
    page.querySelector<HTMLButtonElement>('[aria-label="Unlink card My fob"]')!.click();
    const unlink = http.expectOne(`${API}/unlinkRFID`);
    expect(unlink.request.body).toEqual({ rfidid: 'c2', userid: 'u1' });
    unlink.flush({ data: { message: 'Card unlinked' } });
    // The row goes by this second answer, in which only c1 is left.
    http.expectOne(`${API}/getUserRFIDs`).flush({ data: [{ _id: 'c1', cardnumber: 'RF100001' }] });
    await render();
    expect(rows()).toEqual(['RF100001']);
    expect(loading()).toBe(false);
  });

  it('keeps the card and says so when unlinking fails', async () => {
    await open();
    http.expectOne(`${API}/getUserRFIDs`).flush({ data: [{ _id: 'c1', cardnumber: 'RF1' }] });
    await render();
    page.querySelector<HTMLButtonElement>('.info-remove')!.click();
    // A server error says nothing certain about the card, so the page looks at the list before it
    // reports a failure.
    http
      .expectOne(`${API}/unlinkRFID`)
      .flush({ message: 'Server trouble' }, { status: 500, statusText: 'Error' });
    // Asked again, the card is still there.
    http.expectOne(`${API}/getUserRFIDs`).flush({ data: [{ _id: 'c1', cardnumber: 'RF1' }] });
    await render();
    expect(rows()).toEqual(['RF1']);
    expect(loading()).toBe(false);
    expect(presentAlert).toHaveBeenCalledWith(
      'manage-user-rfids.TS.unlink-failed-header',
      '',
      'manage-user-rfids.TS.unlink-failed-message',
      { params: { cardnumber: 'RF1' } },
    );
  });

  it('gives up a list that is not answered, and does not stay behind the indicator', async () => {
    // Switched on before the page opens, so that a time limit started by the fetch runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      await open();
      const [hung] = http.match(`${API}/getUserRFIDs`);
      // No answer is flushed. By 20 seconds the page must have given up by itself.
      vi.advanceTimersByTime(20_000);
      await render();
      // Cancelled means that the page dropped the request, not merely that it stopped showing the
      // indicator.
      expect(hung.cancelled).toBe(true);
      expect(loading()).toBe(false);
      expect(page.textContent).toContain('Your cards could not be loaded.');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('takes a refused card off without an error when it was unlinked elsewhere', async () => {
    await open();
    http.expectOne(`${API}/getUserRFIDs`).flush({ data: [{ _id: 'c1', cardnumber: 'RF1' }] });
    await render();
    page.querySelector<HTMLButtonElement>('.info-remove')!.click();
    http
      .expectOne(`${API}/unlinkRFID`)
      .flush({ message: 'No such card' }, { status: 404, statusText: 'Not Found' });
    // The list without c1 decides the matter: the card is gone, which is what the driver wanted,
    // so the 404 brings no alert.
    http.expectOne(`${API}/getUserRFIDs`).flush({ data: [] });
    await render();
    expect(rows()).toEqual([]);
    expect(presentAlert).not.toHaveBeenCalled();
    expect(loading()).toBe(false);
  });

  it('takes an unlinked card off when the list fetched after it fails, with no error', async () => {
    await open();
    http.expectOne(`${API}/getUserRFIDs`).flush({
      data: [
        { _id: 'c1', cardnumber: 'RF1' },
        { _id: 'c2', cardnumber: 'RF2' },
      ],
    });
    await render();
    page.querySelector<HTMLButtonElement>('[aria-label="Unlink card RF2"]')!.click();
    http.expectOne(`${API}/unlinkRFID`).flush({ data: { message: 'Card unlinked' } });
    // The unlink itself was confirmed, so the failed list does not put it in doubt. The page has
    // to take RF2 out of the rows it already holds, leaving RF1.
    http.expectOne(`${API}/getUserRFIDs`).flush(null, { status: 500, statusText: 'Error' });
    await render();
    expect(rows()).toEqual(['RF1']);
    expect(presentAlert).not.toHaveBeenCalled();
  });

  // The columns are the case name, the list read after the dropped answer, the rows then expected
  // and the alert headers then expected. An empty last column means that no alert may be shown.
  it.each([
    ['the card gone', [], [], []],
    [
      'the card still there',
      [{ _id: 'c1', cardnumber: 'RF1' }],
      ['RF1'],
      ['manage-user-rfids.TS.unlink-failed-header'],
    ],
  ])(
    'settles a dropped unlink answer by the list fetched after it: %s',
    async (_case, after, shown, said) => {
      await open();
      http.expectOne(`${API}/getUserRFIDs`).flush({ data: [{ _id: 'c1', cardnumber: 'RF1' }] });
      await render();
      page.querySelector<HTMLButtonElement>('.info-remove')!.click();
      // The connection breaks with no status, so the unlink may or may not have happened; the list
      // flushed next is the only evidence.
      http.expectOne(`${API}/unlinkRFID`).error(new ProgressEvent('error'));
      http.expectOne(`${API}/getUserRFIDs`).flush({ data: after });
      await render();
      expect(rows()).toEqual(shown);
      // Compares the headers of all the alerts, so an extra one fails the case just as a missing
      // one does.
      expect(presentAlert.mock.calls.map(([header]) => header)).toEqual(said);
      expect(loading()).toBe(false);
    },
  );

  it('says what to do when neither the unlink answer nor the list comes', async () => {
    await open();
    http.expectOne(`${API}/getUserRFIDs`).flush({ data: [{ _id: 'c1', cardnumber: 'RF1' }] });
    await render();
    // Started only after the first list has rendered, as just the waits between the repeated reads
    // need the fake clock.
    vi.useFakeTimers();
    try {
      page.querySelector<HTMLButtonElement>('.info-remove')!.click();
      http.expectOne(`${API}/unlinkRFID`).error(new ProgressEvent('error'));
      // The list is read three times: at once, then after 1500 ms, then after another 1500 ms, 3
      // seconds in all. All three fail, so nothing tells whether the card is still linked.
      for (let read = 0; read < 3; read++) {
        // The async form also lets pending promises run. Advancing by 0 on the first round does
        // just that, without any waiting time.
        await vi.advanceTimersByTimeAsync(read === 0 ? 0 : 1500);
        http.expectOne(`${API}/getUserRFIDs`).flush(null, { status: 503, statusText: 'Down' });
      }
    } finally {
      vi.useRealTimers();
    }
    await render();
    // The card stays listed, since neither answer showed that it was unlinked.
    expect(rows()).toEqual(['RF1']);
    // The header differs from the one for a failed unlink: here the outcome is unknown, not
    // refused.
    expect(presentAlert).toHaveBeenCalledWith(
      'manage-user-rfids.TS.unlink-unknown-header',
      '',
      'manage-user-rfids.TS.unlink-unknown-message',
      { params: { cardnumber: 'RF1' } },
    );
    expect(loading()).toBe(false);
  });

  // Two of the three cases have status 200, so success cannot be judged by the status alone: an
  // answer without a list must not pass for an account without cards.
  it.each([
    ['a failed request', null, 500],
    ['an answer without a list', { data: null }, 200],
    ['an empty answer', null, 200],
  ])(
    'reports %s as a failure, not as no cards, and asks again on Try again',
    async (_, body, status) => {
      await open();
      http.expectOne(`${API}/getUserRFIDs`).flush(body, { status, statusText: 'Whatever' });
      await render();
      expect(page.textContent).toContain('Your cards could not be loaded.');
      expect(page.textContent).not.toContain('No RFID cards');
      expect(loading()).toBe(false);

      // Looks for the exact button text, so the test also fails if the page offers no retry.
      [...page.querySelectorAll('ion-button')]
        .find((b) => b.textContent?.trim() === 'Try again')!
        .click();
      // Entries without an identifier could not be unlinked, so they are not listed.
      http.expectOne(`${API}/getUserRFIDs`).flush({
        data: [null, { cardnumber: 'no id' }, { _id: 'c1', cardnumber: 'RF1' }],
      });
      await render();
      // Of the three entries sent, null and the one without `_id` are dropped, which leaves RF1.
      expect(rows()).toEqual(['RF1']);
      expect(page.textContent).not.toContain('could not be loaded');
    },
  );
});
