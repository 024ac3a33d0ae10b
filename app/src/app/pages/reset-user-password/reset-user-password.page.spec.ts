/*
 * Checks how the page for choosing a new password ends once a reset request is answered, lost or
 * failed. The token comes from a stubbed route and the password score from a stubbed estimator, so
 * the tests reach the request without real routing or scoring. A lost or failed answer makes the
 * page send the same request again, and the tests answer these one after another. However it ends,
 * one dialog is expected, followed by navigation to login.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';

import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../../api/settle';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { NewPasswordEntry } from '../../ui/password-strength/new-password-entry';
import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { TEST_API, endPageTest, setUpPageTest } from '../../testing/page-testing';
import { ResetUserPasswordPage } from './reset-user-password.page';

const RESET = `${TEST_API}/resetPassword`;

describe('ResetUserPasswordPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<ResetUserPasswordPage>;

  beforeEach(() => {
    presentAlert = vi.fn();
    http = setUpPageTest(
      [
        { provide: DialogService, useValue: { presentAlert } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ token: 'reset-1' }) } },
        },
        {
          provide: PasswordEstimator,
          useValue: {
            preload: () => undefined,
            // The top score keeps the entry from being refused as weak, so confirm() goes on to
            // send the request.
            score: async () => ({ score: 4, warning: '', suggestions: [] }),
          },
        },
      ],
      { signedIn: false },
    );
    // Resolves without routing, so the test needs no login route.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(ResetUserPasswordPage);
    // The first change detection runs ngOnInit, which reads the token from the route. Until then
    // the page's token is an empty string.
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  // Fills both fields alike so that no mismatch stops the request. The wait matters: confirm()
  // checks the entry asynchronously before sending, and expectOne would find nothing if it ran
  // sooner.
  async function confirmNewPassword(): Promise<void> {
    const page = fixture.componentInstance as unknown as {
      entry: NewPasswordEntry;
      confirm(): Promise<void>;
    };
    page.entry.setNewPassword({ detail: { value: 'Amber-Violin-Stone-93' } });
    page.entry.setConfirmation({ detail: { value: 'Amber-Violin-Stone-93' } });
    await page.confirm();
  }

  type Answer = (request: TestRequest) => void;
  // Answers with status 200 whatever the message, so a refused link also arrives as a successful
  // response and is told apart by its text.
  const said =
    (message: string): Answer =>
    (r) =>
      r.flush({ data: { message } });
  const lost: Answer = (r) => r.error(new ProgressEvent('error'), { status: 0 });
  const failed: Answer = (r) => r.flush({}, { status: 500, statusText: 'Server Error' });

  // Each case: the answers of the reset requests in turn (a lost answer is followed by the same
  // request, which the back end answers by what the first did), and the dialog.
  it.each<[string, Answer[], string]>([
    ['a reset made', [said('Password has been reset')], 'success'],
    ['a link the back end does not know', [said('invalid token')], 'failure'],
    ['a lost answer of a reset made', [lost, said('Password has been reset')], 'success'],
    ['a server failure, then the link refused', [failed, said('invalid token')], 'failure'],
  ])('%s: the %s dialog, then login', async (_case, answers, name) => {
    await confirmNewPassword();
    // The next request goes out only after the previous answer, so they are taken one at a time.
    // For the lost answer this makes two passes, and the body check proves that the repeat carries
    // the same token and password.
    for (const answer of answers) {
      const request = http.expectOne(RESET);
      expect(request.request.body).toEqual({ token: 'reset-1', password: 'Amber-Violin-Stone-93' });
      answer(request);
    }
    // Two requests must still give a single dialog, since only the settled outcome is shown.
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(presentAlert.mock.calls[0][0]).toBe(
      `reset-user-password.TS.change-password-${name}-header`,
    );
    expect(navigate).toHaveBeenCalledWith(['login']);
    // The loading indicator must be released on every one of these endings, including those that
    // needed a second request.
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('tells the driver what to try when the back end cannot be asked at all', async () => {
    // Fake timers let the retry delays pass at once instead of in real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await confirmNewPassword();
      // Runs SETTLE_READ_RETRIES + 2 times: the reset itself, the first repeat that asks what
      // became of it, and the retries of that. With 2 retries, for example, that is 4 requests.
      // Each pass loses one answer and then moves the clock on by one delay so that the next
      // request can go out.
      for (let attempt = 0; attempt <= SETTLE_READ_RETRIES + 1; attempt++) {
        lost(http.expectOne(RESET));
        await vi.advanceTimersByTimeAsync(SETTLE_READ_RETRY_DELAY_MS);
      }
      // Index 2 is the message argument, the third one given to presentAlert.
      expect(presentAlert.mock.calls[0][2]).toBe(
        'reset-user-password.TS.change-password-unconfirmed-message',
      );
      expect(navigate).toHaveBeenCalledWith(['login']);
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
