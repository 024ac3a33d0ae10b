/*
 * Checks how DialogService turns keys, plain texts and button actions into the options it hands to
 * AlertPresenter. A fake presenter takes that place and records the options of each call, so no
 * real dialog opens. The translations are set up before the service is injected, and the
 * expectations hold the translated wording.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../i18n/translation';
import { AlertPresenter } from './alert-presenter';
import { DialogService } from './dialog.service';

interface CreatedAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  buttons: (string | AlertButton)[];
}

describe('DialogService', () => {
  let created: CreatedAlert[];
  let presented: number;
  let dialogs: DialogService;

  beforeEach(() => {
    created = [];
    presented = 0;
    // The options are recorded synchronously, but the dialog counts as presented only a microtask
    // later. That gap lets a test tell a request for a dialog from a dialog that is up.
    const alerts = {
      present: async (options: CreatedAlert) => {
        created.push(options);
        await Promise.resolve();
        presented += 1;
      },
    };
    TestBed.configureTestingModule({
      providers: [...provideTranslations(), { provide: AlertPresenter, useValue: alerts }],
    });
    setUpTranslations(TestBed.inject(TranslateService));
    dialogs = TestBed.inject(DialogService);
  });

  it('shows translated texts with placeholders, no subtitle line for an empty one, and an Okay button', async () => {
    dialogs.presentAlert(
      'app-TS-registration-not-confirmed-header',
      'app-TS-registration-not-confirmed-subtitle',
      'app-TS-registration-not-confirmed-message',
      { params: { support: 'help@mirel.cloud' } },
    );
    await Promise.resolve();

    // toEqual treats an undefined property like a missing one, so a left-out subHeader would pass
    // too, but an empty string would fail.
    expect(created).toEqual([
      {
        header: 'Registration Not Confirmed',
        subHeader: undefined,
        message: expect.stringMatching(/please contact help@mirel\.cloud$/),
        buttons: ['Okay'],
      },
    ]);
  });

  it('shows a text that is no key as it stands', () => {
    dialogs.presentAlert('Login Error', '', ' Wrong password');
    expect(created[0]).toMatchObject({ header: 'Login Error', message: ' Wrong password' });
  });

  it('puts cancel first with the cancel role; each button runs its own action', () => {
    const confirmed: string[] = [];
    let cancelled = 0;
    dialogs.presentAlertConfirm(
      'Save?',
      'Keep these details?',
      'Yes',
      'No',
      (card: string) => confirmed.push(card),
      () => (cancelled += 1),
      'card-1',
    );

    const [cancel, confirm] = created[0].buttons as AlertButton[];
    expect(cancel).toMatchObject({ text: 'No', role: 'cancel' });
    expect(confirm.text).toBe('Yes');
    expect(confirm.role).toBeUndefined();
    // The handlers get undefined here, so 'card-1' can reach the confirm action only through the
    // argument given to presentAlertConfirm.
    void cancel.handler?.(undefined);
    void confirm.handler?.(undefined);
    expect(cancelled).toBe(1);
    expect(confirmed).toEqual(['card-1']);
  });

  it('returns before the dialog is up: showing never waits', async () => {
    const result = dialogs.presentAlert('a', '', 'b');
    expect(result).toBeUndefined();
    expect(presented).toBe(0);
    // A timer fires after the pending microtasks have run, so the fake presenter has finished
    // counting by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(presented).toBe(1);
  });
});
