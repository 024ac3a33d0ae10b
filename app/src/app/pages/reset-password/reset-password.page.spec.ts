/*
 * Drives the reset page through its component methods, with a fake HTTP backend and a stubbed
 * dialog, and checks what is sent, what is said and whether the page goes back. An address passes
 * the local check first, and only then is a request made. The answer then splits three ways:
 * success leaves the page, while a failure to send and a 4xx refusal both keep it open with
 * different wording. The spies are recreated before each test, so call counts start at zero.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { ResetPasswordPage } from './reset-password.page';

const API = TEST_API;

describe('ResetPasswordPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let back: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<ResetPasswordPage>;

  beforeEach(() => {
    presentAlert = vi.fn();
    // The user is signed out, which is the state the missing Authorization header is checked
    // against below.
    http = setUpPageTest([{ provide: DialogService, useValue: { presentAlert } }], {
      signedIn: false,
    });
    // Replaced before the component is created, so leaving the page is only counted and no real
    // navigation runs.
    back = vi.spyOn(TestBed.inject(BackHistoryService), 'back').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ResetPasswordPage);
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  function requestReset(email: string): void {
    // The page's methods are protected, so the cast opens them to the test. The address must be
    // set first, because requestReset reads it from the email signal.
    const page = fixture.componentInstance as unknown as Record<string, (arg?: unknown) => void>;
    page['setEmail']!({ detail: { value: email } });
    page['requestReset']!();
  }

  // The second column is a function giving the arguments for flush, or a ProgressEvent when the
  // connection itself fails. The last column says whether back() is expected.
  it.each<[string, () => [object, object?], string, boolean]>([
    ['an answer', () => [{ data: { message: 'sent' } }], 'reset-success', true],
    [
      'a server failure',
      () => [{ message: 'down' }, { status: 503, statusText: 'Down' }],
      'reset-failed',
      false,
    ],
    ['no connection', () => [new ProgressEvent('error')], 'reset-failed', false],
  ])(
    'after %s: the %s wording; leaves only when something was sent',
    (_c, outcome, name, leaves) => {
      // The leading space and the capital D are deliberate: they would reveal any trimming or
      // lowercasing before sending.
      requestReset(' Driver@Example.com');
      const request = http.expectOne(`${API}/forgotPassword`);
      // Sent as typed, without a token.
      expect(request.request.body).toEqual({ email: ' Driver@Example.com' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      const [body, options] = outcome();
      // request.error produces a failure with status 0, while flush with 503 produces a server
      // failure. The page treats both as not sent, hence the same 'reset-failed' wording.
      if (body instanceof ProgressEvent) request.error(body);
      else request.flush(body, options);

      expect(presentAlert).toHaveBeenCalledWith(
        `reset-password.TS.header-${name}`,
        `reset-password.TS.subtitle-${name}`,
        `reset-password.TS.message-${name}`,
        expect.objectContaining({ button: 'reset-password.TS.buttons-text-okay' }),
      );
      expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    },
  );

  // These stop at emailProblem, so the dialog gets the field's own key under the 'reset-error'
  // header. Blanks count as missing, not as malformed.
  it.each([
    ['an empty field', '', 'account-fields.email-required'],
    ['blanks only', '   ', 'account-fields.email-required'],
    ['no address form', 'driver', 'account-fields.email-invalid'],
  ])('%s is refused before anything is sent, and the screen stays', (_c, email, message) => {
    requestReset(email);
    http.expectNone(`${API}/forgotPassword`);
    expect(presentAlert).toHaveBeenCalledWith(
      'reset-password.TS.header-reset-error',
      'reset-password.TS.subtitle-reset-error',
      message,
      expect.anything(),
    );
    expect(back).not.toHaveBeenCalled();
  });

  // Three sources for the message, in order of preference: the field named in the answer, then the
  // back end's own words, then the page's general key. The first case has both a field and a
  // message, and the field wins.
  it.each<[string, object, string]>([
    [
      'with a field it names',
      {
        message: 'Invalid request: body/email must NOT have fewer than 3 characters',
        field: 'email',
        rule: 'required',
      },
      'account-fields.email-required',
    ],
    [
      'in its own words',
      { message: 'Too many requests for this address' },
      'Too many requests for this address',
    ],
    ['without words', {}, 'reset-password.TS.message-reset-error'],
  ])('a refusal %s is said as a refusal, never as sent; the screen stays', (_c, body, message) => {
    requestReset('driver@example.com');
    // Status 400 is neither 0 nor 500 and above, so the page takes the refusal path and not the
    // 'reset-failed' one.
    http.expectOne(`${API}/forgotPassword`).flush(body, { status: 400, statusText: 'Bad' });

    // Guards against a second dialog, such as the failure wording shown on top of the refusal.
    expect(presentAlert).toHaveBeenCalledTimes(1);
    expect(presentAlert).toHaveBeenCalledWith(
      'reset-password.TS.header-reset-error',
      'reset-password.TS.subtitle-reset-error',
      message,
      expect.anything(),
    );
    expect(back).not.toHaveBeenCalled();
  });
});
