/*
 * Drives the page through its DOM events against a mocked HTTP back end, and checks what is sent,
 * which dialog is shown and whether the page is left. Both dialog calls are mocks, and by default
 * the confirming one accepts at once, so typing and submitting leads straight to the link request.
 * A refused link is reported directly, while a lost answer is followed by a read of the driver's
 * cards that decides the outcome. The case about repeated Enter leaves the question open instead
 * and calls its callbacks by hand.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { DialogService } from '../../core/dialog.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { AddRfidByCodePage } from './add-rfid-by-code.page';

const API = TEST_API;
const NOT_ADDED = [
  'add-rfid-by-code.TS.header-add-rfid-error',
  'add-rfid-by-code.TS.subtitle-add-rfid-error',
  'add-rfid-by-code.TS.message-add-rfid-error',
];

describe('AddRfidByCodePage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let presentAlertConfirm: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<AddRfidByCodePage>;
  let page: HTMLElement;

  beforeEach(async () => {
    presentAlert = vi.fn();
    // The fifth argument is the confirm callback and the sixth the cancel one. Calling the fifth
    // synchronously means the link request is already pending when add returns.
    presentAlertConfirm = vi.fn((...args: unknown[]) => (args[4] as () => void)());
    http = setUpPageTest([
      {
        provide: DialogService,
        useValue: { presentAlert, presentAlertConfirm },
      },
    ]);
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    // Navigation is recorded but not carried out, so the page stays in place and can be submitted
    // again after it has gone back.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(AddRfidByCodePage);
    page = fixture.nativeElement;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  function add(cardNumber: string): void {
    page
      .querySelector('ion-input')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: cardNumber } }));
    page.querySelector('form')!.dispatchEvent(new Event('submit'));
  }

  it('links the card, goes back and confirms', () => {
    add('RF100002');
    const request = http.expectOne(`${API}/linkRFIDByCardnumber`);
    expect(request.request.body).toEqual({ cardnumber: 'RF100002', userid: 'u1' });
    request.flush({ message: 'ok', data: { _id: 'c2', cardnumber: 'RF100002' } });
    expect(navigate).toHaveBeenCalledWith('/manage-rfid-cards');
    // Enter again while the screen leaves: nothing more is asked or sent.
    add('RF100002');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
    expect(presentAlert).toHaveBeenCalledWith(
      'add-rfid-by-code.TS.header-add-rfid-success',
      'add-rfid-by-code.TS.subtitle-add-rfid-success',
      'add-rfid-by-code.TS.message-add-rfid-success',
    );
  });

  // A refusal by HTTP status and a 200 whose message is not "ok" must end alike: the same dialog,
  // and no navigation.
  it.each([
    ['a refusal', { message: 'This card is linked to another account' }, 409],
    ['an answer that is not "ok"', { message: 'nope' }, 200],
  ])('reports %s with the Card not Added dialog and stays', (_case, answer, status) => {
    add('RF100005');
    http
      .expectOne(`${API}/linkRFIDByCardnumber`)
      .flush(answer, { status, statusText: status === 200 ? 'OK' : 'Conflict' });
    expect(presentAlert).toHaveBeenCalledWith(...NOT_ADDED);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('asks once however often Enter is pressed, and again only after the answer', () => {
    // The mock now leaves the question open, so the second add meets one that is still unanswered.
    presentAlertConfirm.mockImplementation(() => undefined);
    add('RF100002');
    add('RF100002');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(1);
    // Cancel (also the backdrop or Escape) lets the driver ask again.
    (presentAlertConfirm.mock.calls[0][5] as () => void)();
    add('RF100002');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(2);

    // Confirming the second question puts a request in flight, which holds off a third question;
    // the 404 then releases the page through showNotAdded, and asking works again.
    (presentAlertConfirm.mock.calls[1][4] as () => void)();
    add('RF100002');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(2);
    http
      .expectOne(`${API}/linkRFIDByCardnumber`)
      .flush({ message: 'nope' }, { status: 404, statusText: 'Not Found' });
    add('RF100002');
    expect(presentAlertConfirm).toHaveBeenCalledTimes(3);
  });

  const ADDED = [
    'add-rfid-by-code.TS.header-add-rfid-success',
    'add-rfid-by-code.TS.subtitle-add-rfid-success',
    'add-rfid-by-code.TS.message-add-rfid-success',
  ];
  // Neither status 0 nor a 500 tells whether the link was made, so both lead to a read of the
  // cards before anything is said.
  const lost = { status: 0, statusText: 'Unknown Error' };
  const serverError = { status: 500, statusText: 'Server Error' };
  it.each([
    ['a dropped answer, the card listed', lost, [{ _id: 'c2', cardnumber: 'RF100002' }], ADDED],
    ['a 500, the card not listed', serverError, [{ _id: 'c1', cardnumber: 'RF100001' }], NOT_ADDED],
    [
      'a 500, only a tapped card named like the number',
      serverError,
      [{ _id: 'c3', cardnumber: 'RF100002', is_from_scan: true }],
      NOT_ADDED,
    ],
  ])('settles %s by the driver’s cards', (_case, failure, cards, said) => {
    // Typed in lower case with a space, yet it must match the listed RF100002, so the comparison
    // ignores both. The third row carries that same number with is_from_scan set, and must not
    // count as linked.
    add('rf10 0002');
    http.expectOne(`${API}/linkRFIDByCardnumber`).error(new ProgressEvent('error'), failure);
    const read = http.expectOne(`${API}/getUserRFIDs`);
    expect(read.request.body).toEqual({ userid: 'u1' });
    read.flush({ data: cards });
    expect(presentAlert).toHaveBeenCalledWith(...said);
    // Compares by reference, which works because the first row holds the ADDED array itself, not a
    // copy.
    expect(navigate).toHaveBeenCalledTimes(said === ADDED ? 1 : 0);
  });

  it('says what to do when neither the answer nor the cards come, and sends again', async () => {
    vi.useFakeTimers();
    try {
      add('RF100002');
      http.expectOne(`${API}/linkRFIDByCardnumber`).error(new ProgressEvent('error'));
      // Three failed reads make the outcome unknown. The first comes without a delay and the other
      // two after 1500 ms each, so the fake clock advances by 0, 1500 and 1500.
      for (let read = 0; read < 3; read++) {
        await vi.advanceTimersByTimeAsync(read === 0 ? 0 : 1500);
        http.expectOne(`${API}/getUserRFIDs`).flush(null, serverError);
      }
      expect(presentAlert).toHaveBeenCalledWith(
        'add-rfid-by-code.TS.header-add-rfid-unknown',
        '',
        'add-rfid-by-code.TS.message-add-rfid-unknown',
        { params: { cardNumber: 'RF100002' } },
      );
      expect(navigate).not.toHaveBeenCalled();

      // The link the lost try made is answered "ok" again.
      add('RF100002');
      http.expectOne(`${API}/linkRFIDByCardnumber`).flush({ message: 'ok', data: {} });
      expect(presentAlert).toHaveBeenLastCalledWith(...ADDED);
      expect(navigate).toHaveBeenCalledWith('/manage-rfid-cards');
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('sends nothing for a blank number', () => {
    add('   ');
    http.expectNone(`${API}/linkRFIDByCardnumber`);
  });
});
