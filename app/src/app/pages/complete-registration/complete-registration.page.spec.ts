/*
 * Drives the activation page through its router token and checks three things for each ending: the
 * screen it goes to, the dialog it shows and the loading indicator. Router navigation and the
 * dialog are replaced by spies, while the session services run for real against a mock HTTP back
 * end, so a lost answer is settled by the production code. A table lists the answers given in
 * turn, and one test body plays them all.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { ActivationClaims } from '../../core/activation-claims.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { provideSessionTesting } from '../../session/testing/session-testing';
import { CompleteRegistrationPage } from './complete-registration.page';

const API = 'https://api.test';

describe('CompleteRegistrationPage', () => {
  let http: HttpTestingController;
  let presentAlert: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  // Kept because `buildSettings` is a shared object: the API address set for a test would
  // otherwise stay in place for later ones.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    presentAlert = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ token: 'tok-1' }) } },
        },
        { provide: DialogService, useValue: { presentAlert } },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    http = TestBed.inject(HttpTestingController);
    // The spy answers at once without routing, so no route for `home` or `login` has to exist
    // here.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    // `match` takes these requests off the open list and accepts finding none. Without the two
    // calls, `verify` would fail any case in which signing in has sent them.
    http.match(`${API}/userdata`);
    http.match(`${API}/getVisibilityPermissions`);
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
    localStorage.clear();
  });

  const open = () => TestBed.createComponent(CompleteRegistrationPage).detectChanges();

  type Answer = (request: TestRequest) => void;
  // Builds an answer that succeeds as HTTP and carries nothing but a message, so the outcome has
  // to be read from the text.
  const said =
    (message: string): Answer =>
    (r) =>
      r.flush({ data: { message } });
  // A gateway error: the client cannot tell from it whether the activation took effect.
  const lost: Answer = (r) => r.flush({}, { status: 502, statusText: 'Bad Gateway' });

  // Each case: the answers of the activation requests in turn, where the screen goes, and the
  // dialog's header and message.
  it.each<[string, Answer[], string, string, string]>([
    [
      'an activated driver',
      [(r) => r.flush({ data: { user: { _id: 'u9', token: 't' } } })],
      'home',
      'header-comfirm-registration',
      'message-comfirm-registration',
    ],
    [
      '"invalid token"',
      [said('invalid token')],
      'login',
      'header-not-comfirm-registration',
      'message-not-comfirm-registration',
    ],
    [
      'a lost answer, the link then found used by it',
      [lost, said('already activated')],
      'login',
      'header-comfirm-registration',
      'message-already-active',
    ],
    [
      'a lost answer, the link then refused',
      [lost, said('invalid token')],
      'login',
      'header-not-comfirm-registration',
      'message-not-comfirm-registration',
    ],
  ])(
    'after %s: goes to %s and stops the indicator',
    (_case, answers, destination, header, message) => {
      open();
      // `expectOne` demands exactly one open request per turn. In the two-answer cases the second
      // turn therefore passes only if the lost answer led to another request with the same token,
      // and the indicator must still be on at that moment.
      for (const answer of answers) {
        const request = http.expectOne(`${API}/completeRegistration`);
        expect(request.request.body.token).toBe('tok-1');
        expect(TestBed.inject(LoadingService).active()).toBe(true);
        answer(request);
      }
      expect(navigate).toHaveBeenCalledWith([destination]);
      expect(presentAlert).toHaveBeenCalledTimes(1);
      expect(presentAlert.mock.calls[0][0]).toBe(`complete-registration.TS.${header}`);
      // Argument 2 is the message; the subtitle, argument 1, is left unchecked.
      expect(presentAlert.mock.calls[0][2]).toBe(`complete-registration.TS.${message}`);
      expect(TestBed.inject(LoadingService).active()).toBe(false);
    },
  );

  it('leaves a token the app link has already used alone: no request, no second dialog', () => {
    // Claims the token first, as the app-link handler would. The page shares this service
    // instance, so its own claim is refused and it stops before activating.
    TestBed.inject(ActivationClaims).claim('tok-1');
    open();
    http.expectNone(`${API}/completeRegistration`);
    expect(presentAlert).not.toHaveBeenCalled();
  });
});
