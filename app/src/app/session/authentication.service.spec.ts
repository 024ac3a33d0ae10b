/*
 * Exercises the driver's sign-in against a simulated back end: a call is started, the request it
 * sent is taken from the testing controller and answered by hand, and then the result, local
 * storage and the current user are checked. The service keeps its tokens in local storage, so
 * storage is cleared before the module is built, and tests prepare a sign-in by writing there. A
 * successful sign-in also starts a user load in the background, and its requests have to be taken
 * too, because the controller is verified after every test.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../api/settle';
import { buildSettings } from '../config/build-settings';
import { KeepaliveSender } from '../platform/keepalive-sender';
import { StorageKeys } from '../platform/storage/storage-keys';
import { AuthenticationService } from './authentication.service';
import { CurrentUserService } from './current-user.service';
import { GuestService } from './guest.service';
import { provideSessionTesting, wireTokens } from './testing/session-testing';
import { User } from './user';

describe('AuthenticationService', () => {
  let auth: AuthenticationService;
  let http: HttpTestingController;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    auth = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request untaken, which is how several tests show that nothing more
  // was sent. Taking a request with `expectOne` is enough for this; it need not be answered.
  afterEach(() => http.verify());

  describe('login', () => {
    it('sends the name trimmed and in lower case, the password unchanged', async () => {
      // Must be stored before the call: `login` reads the uuid while building its body, not when
      // the request is subscribed to.
      localStorage.setItem(StorageKeys.uuid, 'device-1');
      const result = firstValueFrom(auth.login('  Driver@Example.COM \t', '  Pass word '));
      const request = http.expectOne(url('/login'));
      expect(request.request.headers.has('Authorization')).toBe(false);
      expect(request.request.body).toEqual({
        name: 'driver@example.com',
        password: '  Pass word ',
        apiVersion: { majorversion: '2', minorversion: '0', patchversion: '0' },
        appVersion: '2.4.2',
        uuid: 'device-1',
      });
      // The first number sets how long the access token stays valid, the second the refresh token;
      // a negative one gives a token that has already expired.
      const tokens = wireTokens('driver', 60, 600);
      request.flush({ data: { user: { token: 'driver-access', tokenData: tokens } } });
      expect(await result).toBe(true);

      // The set is stored exactly as received. `login` tests `user.token` only for presence; the
      // value kept under the "token" key comes from the set in `tokenData`.
      expect(JSON.parse(localStorage.getItem(StorageKeys.currentTokens)!)).toEqual(tokens);
      expect(localStorage.getItem(StorageKeys.token)).toBe('driver-access');
      // The user is loaded in the background, with the new token.
      const userdata = http.expectOne(url('/userdata'));
      expect(userdata.request.headers.get('Authorization')).toBe('Bearer driver-access');
      userdata.flush({ data: { _id: 'u1' } });
      // Sent only once the user record has arrived, so `/userdata` has to be answered before this
      // request exists.
      http.expectOne(url('/getVisibilityPermissions')).flush({ data: [] });
      expect(TestBed.inject(CurrentUserService).currentUserValue?._id).toBe('u1');
    });

    it('sends a null uuid when the device has none', () => {
      auth.login('a', 'b').subscribe();
      expect(http.expectOne(url('/login')).request.body.uuid).toBeNull();
    });

    it('yields false and stores nothing when the answer has no token', async () => {
      const result = firstValueFrom(auth.login('a', 'b'));
      // The user object is present but has no token, so `login` returns before it stores a set or
      // starts a user load.
      http.expectOne(url('/login')).flush({ data: { user: {} } });
      expect(await result).toBe(false);
      expect(localStorage.length).toBe(0);
    });

    it('passes a refused login on with its status and body, storing nothing', async () => {
      // The handler is attached before the answer is given and turns the rejection into a plain
      // value, so the error can be examined after the await.
      const result = firstValueFrom(auth.login('a', 'b')).catch((error: unknown) => error);
      http
        .expectOne(url('/login'))
        .flush({ error: 'Login failed: wrong password' }, { status: 401, statusText: 'No' });
      const error = (await result) as HttpErrorResponse;
      expect(error.status).toBe(401);
      expect(error.error).toEqual({ error: 'Login failed: wrong password' });
      expect(localStorage.length).toBe(0);
    });
  });

  // The expiries are stored as wire strings and become dates again on reading; comparing their ISO
  // form shows that the round trip loses nothing.
  it('gives back the stored tokens and expiries', () => {
    const tokens = wireTokens('driver', 60, 600);
    auth.updateTokens(tokens);
    const stored = auth.allTokens()!;
    expect(stored.token).toBe('driver-access');
    expect(stored.refreshToken).toBe('driver-refresh');
    expect(stored.tokenExpiry.toISOString()).toBe(tokens.auth!.expiry);
    expect(stored.refreshTokenExpiry.toISOString()).toBe(tokens.refresh!.expiry);
    expect(auth.token()).toBe('driver-access');
  });

  it('has no token while the access token is expired; isLoggedIn asks the back end', () => {
    auth.updateTokens(wireTokens('driver', -1, 600));
    expect(auth.token()).toBeUndefined();
    // The answer comes at once from what is stored; the check it starts runs in the background and
    // can only affect a later call.
    expect(auth.isLoggedIn()).toBe(false);
    // The check goes through the pipeline, which renews the expired access token first.
    http.expectOne(url('/refreshToken')).flush({ data: wireTokens('renewed', 60, 600) });
    const check = http.expectOne(url('/checkToken'));
    expect(check.request.headers.get('Authorization')).toBe('Bearer renewed-access');
    check.flush({});
    // True because the renewed set is now in storage and `token()` finds it valid, not because
    // `/checkToken` was answered. No second check is sent.
    expect(auth.isLoggedIn()).toBe(true);
  });

  describe('revokeTokenSet', () => {
    it('names both tokens to the back end past the pipeline, even with the access token expired', () => {
      // Replaces the real sender, so nothing leaves the test and its arguments can be inspected.
      const post = vi.spyOn(TestBed.inject(KeepaliveSender), 'post').mockResolvedValue(true);
      auth.updateTokens(wireTokens('driver', -60, 600));
      // Not awaited: the sender is called before `revokeTokenSet` returns, so the next expectation
      // can follow directly.
      void auth.revokeTokenSet();
      expect(post).toHaveBeenCalledWith(url('/logout'), {
        token: 'driver-access',
        refreshToken: 'driver-refresh',
      });
      // No refresh first, and nothing through the HTTP client.
      http.expectNone(url('/refreshToken'));
    });

    // With no stored set there is no token to name, and the method returns a resolved promise
    // before reaching the sender.
    it('sends nothing when no sign-in is stored', () => {
      const post = vi.spyOn(TestBed.inject(KeepaliveSender), 'post').mockResolvedValue(true);
      void auth.revokeTokenSet();
      expect(post).not.toHaveBeenCalled();
    });
  });

  it('logout removes the driver keys only and announces no user', () => {
    const guestService = TestBed.inject(GuestService);
    const currentUser = TestBed.inject(CurrentUserService);
    auth.updateTokens(wireTokens('driver', 60, 600));
    localStorage.setItem(StorageKeys.currentUser, '{}');
    localStorage.setItem(StorageKeys.language, '{"code":"cy"}');
    localStorage.setItem(StorageKeys.uuid, 'device-1');
    guestService.updateTokens(wireTokens('guest', 60, 600));
    localStorage.setItem(StorageKeys.guestUserID, 'guest-1');
    // `setUser` also ends a held guest, here and again inside `logout`. The guest's stored tokens
    // and id must survive both, as the expectations below require.
    currentUser.setUser(new User().deserialize({ _id: 'u1' }));

    auth.logout();

    expect(auth.allTokens()).toBeUndefined();
    // These are the raw key names and have to match the values in `StorageKeys`, since a name that
    // was never written also reads as null.
    for (const key of ['token', 'currentTokens', 'currentUser', 'language'] as const) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(localStorage.getItem(StorageKeys.uuid)).toBe('device-1');
    expect(localStorage.getItem(StorageKeys.guestUserID)).toBe('guest-1');
    expect(guestService.allTokens()?.token).toBe('guest-access');
    expect(currentUser.currentUserValue).toBeUndefined();
  });

  // Here the token set arrives under `tokens`, not `tokenData` as at login, and the user comes in
  // the same answer.
  it('completeRegistration stores the activated sign-in and makes the driver current', async () => {
    localStorage.setItem(StorageKeys.uuid, 'device-1');
    const tokens = wireTokens('driver', 60, 600);
    const result = firstValueFrom(auth.completeRegistration('activation-1'));
    const request = http.expectOne(url('/completeRegistration'));
    expect(request.request.body).toEqual({ uuid: 'device-1', token: 'activation-1' });
    request.flush({ data: { user: { _id: 'u1', token: 'driver-access', tokens } } });

    expect(await result).toMatchObject({ kind: 'signed-in', user: { _id: 'u1' } });
    expect(JSON.parse(localStorage.getItem(StorageKeys.currentTokens)!)).toEqual(tokens);
    expect(localStorage.getItem(StorageKeys.token)).toBe('driver-access');
    expect(JSON.parse(localStorage.getItem(StorageKeys.currentUser)!)._id).toBe('u1');
    // The driver is already current while the background load is still open, so the record used is
    // the one from the activation answer.
    expect(TestBed.inject(CurrentUserService).currentUserValue?._id).toBe('u1');
    // Taken but left unanswered, so the load never finishes and no permissions request follows.
    http.expectOne(url('/userdata'));
  });

  // Without a user in the answer the message decides, by exact text: "already activated" gives
  // `already-active`, while another message or none gives `not-activated`.
  it.each([
    ['already activated', 'already-active'],
    ['invalid token', 'not-activated'],
    [undefined, 'not-activated'],
  ])(
    'completeRegistration answered %s without a user stores nothing: %s',
    async (message, kind) => {
      const result = firstValueFrom(auth.completeRegistration('activation-1'));
      http.expectOne(url('/completeRegistration')).flush({ data: { message } });
      expect(await result).toEqual({ kind });
      expect(localStorage.getItem(StorageKeys.token)).toBeNull();
    },
  );

  describe('activate', () => {
    // Status 0 is how the HTTP client reports a request that got no answer, as opposed to a
    // refusal, which carries a real status.
    const lost = (request: TestRequest) =>
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    const signedIn = (request: TestRequest) =>
      request.flush({
        data: {
          user: { _id: 'u1', token: 'driver-access', tokens: wireTokens('driver', 60, 600) },
        },
      });
    // Returns a responder for the given message, so that the table below can hold ready-made
    // answers to the second request.
    const said = (message: string) => (request: TestRequest) =>
      request.flush({ data: { message } });

    it.each<[string, (request: TestRequest) => void, string]>([
      // The first try used the link; asked again, the back end says what it did.
      ['the link used by the lost try', said('already activated'), 'already-active'],
      // The first try never got there; asked again, the link activates now.
      ['a link the lost try never reached', signedIn, 'signed-in'],
      ['a link that is no good', said('invalid token'), 'not-activated'],
    ])('asks again with %s once the answer is lost: %s', async (_case, second, kind) => {
      const result = firstValueFrom(auth.activate('activation-1'));
      lost(http.expectOne(url('/completeRegistration')));
      // The repeat is sent as soon as the first try fails, so no timer has to be advanced here.
      const again = http.expectOne(url('/completeRegistration'));
      expect(again.request.body.token).toBe('activation-1');
      second(again);
      expect((await result).kind).toBe(kind);
      // A token may be stored in the signed-in case and in no other.
      expect(localStorage.getItem(StorageKeys.token) !== null).toBe(kind === 'signed-in');
      // `match` accepts any number of requests, including none: only the signed-in case starts a
      // user load, and this takes it so that the final verify passes.
      http.match(url('/userdata'));
    });

    it('is unknown when the back end cannot be asked at all', async () => {
      // Has to come before `activate`, so that the waits between repeats are scheduled on the
      // simulated clock.
      vi.useFakeTimers();
      try {
        const result = firstValueFrom(auth.activate('activation-1'));
        // With n read retries this makes n + 2 rounds: the original try, the first repeat and its
        // n retries. One round fewer would leave the result pending; one more would find no
        // request.
        for (let attempt = 0; attempt <= SETTLE_READ_RETRIES + 1; attempt++) {
          await vi.advanceTimersByTimeAsync(SETTLE_READ_RETRY_DELAY_MS);
          lost(http.expectOne(url('/completeRegistration')));
        }
        expect(await result).toEqual({ kind: 'unknown' });
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests on the simulated
        // clock.
        vi.useRealTimers();
      }
    });

    // A 400 is an answer, not a lost one. A repeat would remain open and fail the verify after the
    // test.
    it('takes a refusal as the answer, without asking again', async () => {
      const result = firstValueFrom(auth.activate('activation-1'));
      http
        .expectOne(url('/completeRegistration'))
        .flush({ message: 'bad' }, { status: 400, statusText: 'Bad Request' });
      expect(await result).toEqual({ kind: 'not-activated' });
    });
  });

  // Only the exact text "invalid token" means failure; an answer without a message counts as a
  // changed password.
  it.each([
    ['invalid token', false],
    ['password changed', true],
    [undefined, true],
  ])('resetPassword answered %s yields %s', async (message, expected) => {
    const result = firstValueFrom(auth.resetPassword('new pass', 'reset-1'));
    const request = http.expectOne(url('/resetPassword'));
    expect(request.request.body).toEqual({ token: 'reset-1', password: 'new pass' });
    request.flush({ data: { message } });
    expect(await result).toBe(expected);
  });
});
