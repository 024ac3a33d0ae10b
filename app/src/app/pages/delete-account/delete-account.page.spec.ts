/*
 * Drives the delete-account page against a mocked back end and reads the outcome from the dialog's
 * message, the navigation and the loading state. A deletion request is answered, refused or lost.
 * After a lost answer or a server failure the page reads the driver's record, and the tests answer
 * those reads in turn. A stubbed dialog service records the messages, so they are checked as the
 * raw arguments the page passed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../../api/settle';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { TEST_API, endPageTest, setUpPageTest, showPage } from '../../testing/page-testing';
import { DeleteAccountPage } from './delete-account.page';

const REQUEST = `${TEST_API}/development/user/account/requestAccountDeletion`;
const USERDATA = `${TEST_API}/userdata`;

describe('DeleteAccountPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<DeleteAccountPage>;

  beforeEach(async () => {
    presentAlert = vi.fn();
    http = setUpPageTest([{ provide: DialogService, useValue: { presentAlert } }]);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = await showPage(DeleteAccountPage);
  });

  afterEach(() => {
    fixture.destroy();
    // Unlike expectOne, match accepts no request at all, so this takes permission requests off the
    // queue whether or not one was made.
    http.match(`${TEST_API}/getVisibilityPermissions`);
    endPageTest(http);
    localStorage.clear();
  });

  /** Types the code shown and presses Delete. */
  function requestDeletion(): void {
    // The members are protected in the page's type, so the cast names just the ones used here.
    const page = fixture.componentInstance as unknown as {
      deleteTest(): string;
      typed: { set(value: string): void };
      requestDeletion(): void;
    };
    // The code is random, so it is copied from the page's own signal; without a match
    // requestDeletion returns at once and sends nothing.
    page.typed.set(page.deleteTest());
    page.requestDeletion();
  }

  type Answer = (request: TestRequest) => void;
  // Status 0 is how Angular reports a request that got no response.
  const lost: Answer = (r) => r.error(new ProgressEvent('error'), { status: 0 });
  const record =
    (requested: boolean): Answer =>
    (r) =>
      r.flush({ data: { _id: 'u1', deletion_requested: requested } });
  // The message is the third argument of presentAlert, after the header and subheader.
  const shown = () => presentAlert.mock.calls.map((call) => call[2] as string);

  // Each case: the request's answer, the reads of the driver's record, the dialog's message.
  it.each<[string, Answer, Answer[], RegExp]>([
    ['an answered request', (r) => r.flush({ data: { message: 'ok' } }), [], /^Thank you/],
    ['a lost answer of a request held', lost, [record(true)], /^Thank you/],
    [
      'a server failure that held nothing',
      (r) => r.flush({}, { status: 500, statusText: 'Error' }),
      [record(false)],
      /^There has been an issue/,
    ],
    [
      'a refusal',
      (r) => r.flush({ message: 'no' }, { status: 403, statusText: 'No' }),
      [],
      /^There has been an issue/,
    ],
  ])('%s: says so', (_case, answer, reads, message) => {
    requestDeletion();
    expect(TestBed.inject(LoadingService).active()).toBe(true);
    answer(http.expectOne(REQUEST));
    // An empty list stands for outcomes settled by the answer alone, with no read of the record.
    for (const read of reads) read(http.expectOne(USERDATA));

    expect(shown()).toEqual([expect.stringMatching(message)]);
    // The expected navigation follows from the pattern: the page leaves for the settings only with
    // the thank-you message.
    expect(navigate.mock.calls.length > 0).toBe(message.source.includes('Thank'));
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('says it cannot tell when the record cannot be read, and Delete asks again', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so awaited work that needs a
    // timer does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      requestDeletion();
      lost(http.expectOne(REQUEST));
      // The bound is inclusive: one first read plus SETTLE_READ_RETRIES further ones. Each is
      // lost, and the clock then moves on by the delay so that the next read is sent.
      for (let read = 0; read <= SETTLE_READ_RETRIES; read++) {
        lost(http.expectOne(USERDATA));
        await vi.advanceTimersByTimeAsync(SETTLE_READ_RETRY_DELAY_MS);
      }
      expect(shown()).toEqual(['delete-account.TS.message-unconfirmed']);
      expect(navigate).not.toHaveBeenCalled();

      // A second request goes out only if the page cleared its sending flag after the unknown
      // outcome.
      requestDeletion();
      http.expectOne(REQUEST).flush({ data: { message: 'ok' } });
      // The mock keeps the first dialog's call, so the second message is at index 1.
      expect(shown()[1]).toMatch(/^Thank you/);
    } finally {
      vi.useRealTimers();
    }
  });
});
