import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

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

  type Page = Record<string, (arg?: unknown) => unknown> & {
    oldPass(): string;
    entry: NewPasswordEntry;
  };
  const page = () => fixture.componentInstance as unknown as Page;
  const value = (text: string) => ({ detail: { value: text } });

  async function confirmChange(): Promise<void> {
    page()['setOldPassword']!(value('Old-Password-1'));
    page().entry.setNewPassword(value('Brand-New-Password-2'));
    page().entry.setConfirmation(value('Brand-New-Password-2'));
    await page()['confirm']!();
  }

  it('shows the form for a driver without a first name', async () => {
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelectorAll('ion-input')).toHaveLength(3);
  });

  it.each<[string, number, string, boolean]>([
    ['a refused current password', 400, 'password-update-error', true],
    ['a server failure', 500, 'password-update-failed', false],
  ])(
    '%s: its own dialog, the fields cleared only for a wrong password',
    async (_c, status, name, cleared) => {
      await confirmChange();
      const request = http.expectOne(`${API}/updatePassword`);
      expect(request.request.body).toEqual({
        old_password: 'Old-Password-1',
        new_password: 'Brand-New-Password-2',
      });
      request.flush({ message: 'no' }, { status, statusText: 'No' });

      expect(presentAlert).toHaveBeenCalledWith(
        `change-password.TS.header-${name}`,
        `change-password.TS.subtitle-${name}`,
        `change-password.TS.message-${name}`,
        { button: 'change-password.TS.buttons-text-okay' },
      );
      expect(page().oldPass()).toBe(cleared ? '' : 'Old-Password-1');
      expect(TestBed.inject(LoadingService).active()).toBe(false);
    },
  );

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
