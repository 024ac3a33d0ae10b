/*
 * Checks what the driver is told after the different endings of a password change, with the HTTP
 * answers given by hand and the dialog replaced by a spy. A typical case fills the three fields
 * and confirms, answers updatePassword, and then answers the checkPassword reads by which the page
 * finds out what really happened. The answers must be given in that order, because a read is sent
 * only after the change has been answered. The result is judged by the dialog's translation keys,
 * the current password field and the loading indicator.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../../api/settle';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { NewPasswordEntry } from '../../ui/password-strength/new-password-entry';
import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { ChangePasswordPage } from './change-password.page';

const API = TEST_API;

describe('ChangePasswordPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ChangePasswordPage>;

  beforeEach(() => {
    presentAlert = vi.fn();
    http = setUpPageTest([
      { provide: DialogService, useValue: { presentAlert } },
      {
        provide: PasswordEstimator,
        useValue: {
          preload: () => undefined,
          // Strength depends on length alone here: 'Brand-New-Password-2' has 20 characters and
          // scores 4, while anything under 12 scores 1.
          score: async (password: string) => ({
            score: password.length >= 12 ? 4 : 1,
            warning: '',
            suggestions: [],
          }),
        },
      },
    ]);
    // Registration does not ask for a first name: the form is there for any known driver.
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({ _id: 'u1', first_name: '' }),
    );
    fixture = TestBed.createComponent(ChangePasswordPage);
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
    // The test driver's sign-in must not reach the next spec file.
    localStorage.clear();
  });

  // Gives the tests a way to the page's protected members: oldPass and entry have types of their
  // own, and the other methods are called by name.
  type Page = Record<string, (arg?: unknown) => unknown> & {
    oldPass(): string;
    entry: NewPasswordEntry;
  };
  const page = () => fixture.componentInstance as unknown as Page;
  // The part of an Ionic input event that the handlers read.
  const value = (text: string) => ({ detail: { value: text } });

  // Returns once the change has been sent, not when it is answered, so the caller finds
  // updatePassword still waiting.
  async function confirmChange(): Promise<void> {
    page()['setOldPassword']!(value('Old-Password-1'));
    page().entry.setNewPassword(value('Brand-New-Password-2'));
    page().entry.setConfirmation(value('Brand-New-Password-2'));
    await page()['confirm']!();
  }

  it('shows the form for a driver without a first name', async () => {
    await fixture.whenStable();
    // The current password, the new one and its confirmation.
    expect(fixture.nativeElement.querySelectorAll('ion-input')).toHaveLength(3);
  });

  type Answer = (request: TestRequest) => void;
  // 400 is the status the page takes for a wrong current password.
  const refused: Answer = (r) => r.flush({ message: 'no' }, { status: 400, statusText: 'No' });
  // Status 0 means that no answer arrived, so the change may or may not have been made.
  const lost: Answer = (r) => r.error(new ProgressEvent('error'), { status: 0 });
  const failed: Answer = (r) => r.flush({ message: 'down' }, { status: 500, statusText: 'Down' });
  // Builds the answer to a read: whether the given password is the account's.
  const holds =
    (matches: boolean): Answer =>
    (r) =>
      r.flush({ data: { matches } });

  // Each case: the change's answer, the answers of the reads of whether the new password holds,
  // the dialog, and whether the fields are cleared.
  it.each<[string, Answer, Answer[], string, boolean]>([
    ['a refused current password', refused, [holds(false)], 'password-update-error', true],
    // A second try of a change the first made: the old password is no longer the account's.
    [
      'a refusal once the new password holds',
      refused,
      [holds(true)],
      'password-update-success',
      true,
    ],
    ['a lost answer of a change made', lost, [holds(true)], 'password-update-success', true],
    [
      'a server failure that changed nothing',
      failed,
      [holds(false)],
      'password-update-failed',
      false,
    ],
  ])('%s: its own dialog', async (_c, answer, reads, name, cleared) => {
    await confirmChange();
    const request = http.expectOne(`${API}/updatePassword`);
    expect(request.request.body).toEqual({
      old_password: 'Old-Password-1',
      new_password: 'Brand-New-Password-2',
    });
    answer(request);
    // The read must ask about the new password: if that one holds, the change was made, whatever
    // the first answer said.
    for (const read of reads) {
      const check = http.expectOne(`${API}/checkPassword`);
      expect(check.request.body).toEqual({ password: 'Brand-New-Password-2' });
      read(check);
    }

    expect(presentAlert).toHaveBeenCalledWith(
      `change-password.TS.header-${name}`,
      `change-password.TS.subtitle-${name}`,
      `change-password.TS.message-${name}`,
      { button: 'change-password.TS.buttons-text-okay' },
    );
    // A wrong current password has to be typed again, so it is cleared as after a success; a
    // server failure keeps it for another try.
    expect(page().oldPass()).toBe(cleared ? '' : 'Old-Password-1');
    expect(TestBed.inject(LoadingService).active()).toBe(false);
  });

  it('says it cannot tell when the new password cannot be read, and keeps the fields to try again', async () => {
    // The fake clock also moves along with real time, so promises that wait on timers still
    // finish, while the retry delays can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await confirmChange();
      lost(http.expectOne(`${API}/updatePassword`));
      // The bound is inclusive: one first read plus the retries. With 2 retries, for example, the
      // loop would answer 3 reads. Moving the clock on by the delay lets the next one be sent.
      for (let read = 0; read <= SETTLE_READ_RETRIES; read++) {
        lost(http.expectOne(`${API}/checkPassword`));
        await vi.advanceTimersByTimeAsync(SETTLE_READ_RETRY_DELAY_MS);
      }
      expect(presentAlert.mock.calls[0][0]).toBe(
        'change-password.TS.header-password-update-unconfirmed',
      );
      expect(page().oldPass()).toBe('Old-Password-1');
      expect(TestBed.inject(LoadingService).active()).toBe(false);
    } finally {
      // In a finally block, so that a failed assertion does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  // The new password and its confirmation are valid, so the missing current password alone must
  // stop the change.
  it('an empty current password is asked for before anything is sent', async () => {
    page().entry.setNewPassword(value('Brand-New-Password-2'));
    page().entry.setConfirmation(value('Brand-New-Password-2'));
    await page()['confirm']!();
    expect(presentAlert.mock.calls[0][0]).toBe(
      'change-password.TS.header-password-update-empty-fields',
    );
    http.expectNone(`${API}/updatePassword`);
  });
});
