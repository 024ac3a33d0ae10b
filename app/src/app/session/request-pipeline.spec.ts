/*
 * Checks which requests need a token and what happens to them on the way to the back end. The
 * first suite calls the address rule directly; the second sends requests through the real
 * interceptors over a testing back end and reads the outgoing Authorization header, the stored
 * token sets and the caller's outcome. Token sets are given lifetimes in seconds from now, so a
 * negative number puts a test straight into the refresh or sign-out path. Answers are flushed by
 * hand and arrive synchronously, which lets a test look at the state between a request, its
 * refresh and its release.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { buildSettings } from '../config/build-settings';
import { PageReloader } from '../platform/page-reloader';
import { StorageKeys } from '../platform/storage/storage-keys';
import { AuthenticationService } from './authentication.service';
import { CurrentUserService } from './current-user.service';
import { GuestService } from './guest.service';
import { isOpenRequest } from './open-requests';
import { SessionEndNotice } from './session-end-notice';
import {
  RecordingPageReloader,
  provideSessionTesting,
  wireTokens,
} from './testing/session-testing';
import { TokenRefresh } from './token-refresh';
import { User } from './user';

describe('open list', () => {
  // Most entries match a listed part by plain substring. The last four contain no listed part,
  // since "register" is not in "registration", and are open only through the lower-cased check,
  // which is why /REGISTRATION passes.
  it.each([
    '/login',
    '/register',
    '/getAllCurrencies',
    '/getAllLanguages',
    '/getAllCountries',
    '/uptimerobot',
    '/forgotPassword',
    '/resetPassword',
    '/reset/abc',
    '/development/guest/identifier',
    '/apiversioncheck',
    '/development/guest/helpline/default',
    '/support',
    '/theming/api/read',
    '/development/guest/tokens/g1?uuid=d1',
    '/startRegistration',
    '/completeRegistration',
    '/requestRegistrationEmail',
    '/REGISTRATION',
  ])('%s is open', (path) => {
    expect(isOpenRequest(`https://api.example${path}`)).toBe(true);
  });

  // App files are asked for by relative address, and the rule tests the start of the string, so
  // /assets further along a full API address would not count.
  it('includes the app files', () => {
    expect(isOpenRequest('/assets/i18n/fr.json')).toBe(true);
  });

  // Listed parts are case-sensitive: /LOGIN, /Reset/abc and /guest/Tokens differ from an open part
  // only in case and so still need a token.
  it.each([
    '/userdata',
    '/LOGIN',
    '/getChargerByBarcode',
    '/refreshToken',
    '/Reset/abc',
    '/guest/Tokens',
  ])('%s needs a token', (path) => {
    expect(isOpenRequest(`https://api.example${path}`)).toBe(false);
  });
});

describe('request pipeline', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: AuthenticationService;
  let guests: GuestService;
  let reloader: RecordingPageReloader;
  const url = (path: string) => `${buildSettings.apiUrl}${path}`;

  /** Sends a request and records its outcome. */
  function send(path: string) {
    // The object is returned empty and filled in by the subscription, so a test must read it after
    // flushing, not copy its fields beforehand.
    const outcome: { body?: unknown; error?: unknown } = {};
    http.post(url(path), {}).subscribe({
      next: (body) => (outcome.body = body),
      error: (error: unknown) => (outcome.error = error),
    });
    return outcome;
  }

  const bearerOf = (request: TestRequest) => request.request.headers.get('Authorization');

  beforeEach(() => {
    // Token sets live in the real localStorage, which outlasts a test; a set left behind would
    // make the next test start signed in.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthenticationService);
    guests = TestBed.inject(GuestService);
    // The cast holds because provideSessionTesting registers RecordingPageReloader under the
    // PageReloader token.
    reloader = TestBed.inject(PageReloader) as RecordingPageReloader;
    // The refresh request carries this identifier in its body, which the five-request test
    // compares exactly.
    localStorage.setItem(StorageKeys.uuid, 'device-1');
  });

  // Fails a test that leaves a request unclaimed, so an unexpected refresh or a duplicate send is
  // caught even where no expectation names it.
  afterEach(() => backend.verify());

  describe('driver', () => {
    // The second case shows that an expired refresh token does not matter while the access token
    // still has time left.
    it.each([
      ['both valid', 60, 600],
      ['refresh expired', 60, -1],
    ])('sends the access token while it is valid (%s)', (_case, access, refresh) => {
      auth.updateTokens(wireTokens('driver', access, refresh));
      send('/userdata');
      expect(bearerOf(backend.expectOne(url('/userdata')))).toBe('Bearer driver-access');
    });

    it.each(['/apiversioncheck', '/startRegistration', '/getAllLanguages'])(
      'sends %s without a token even when signed in',
      (path) => {
        auth.updateTokens(wireTokens('driver', 60, 600));
        send(path);
        expect(backend.expectOne(url(path)).request.headers.has('Authorization')).toBe(false);
      },
    );

    it('never puts a token on requests to other servers, nor refreshes for them', () => {
      // The access token is already expired, so treating this address as one of the back end's own
      // would start a refresh, which the last expectation rules out.
      auth.updateTokens(wireTokens('driver', -1, 600));
      http.get('https://geocoder.example/search', { params: { q: 'Cardiff' } }).subscribe();
      // Matched by predicate because a string would be compared with the address including its
      // query, while r.url leaves the query out.
      const request = backend.expectOne((r) => r.url === 'https://geocoder.example/search');
      expect(request.request.headers.has('Authorization')).toBe(false);
      backend.expectNone(url('/refreshToken'));
    });

    it('refreshes once for five requests, then sends them all with the new token', () => {
      auth.updateTokens(wireTokens('driver', -1, 600));
      const paths = ['/one', '/two', '/three', '/four', '/five'];
      // The first send finds the access token expired and starts the refresh; the other four find
      // it in progress and wait.
      const outcomes = paths.map((path) => send(path));

      const refresh = backend.expectOne(url('/refreshToken'));
      expect(bearerOf(refresh)).toBe('Bearer driver-refresh');
      expect(refresh.request.body).toEqual({ uuid: 'device-1' });
      // Nothing may leave before the refresh is answered, or it would carry the expired token.
      backend.expectNone((r) => paths.includes(r.url.replace(buildSettings.apiUrl, '')));

      // One flush runs the whole release synchronously: the new set is stored, the subject frees
      // the waiters, and only then does the starter's own outcome emit.
      refresh.flush({ data: wireTokens('renewed', 60, 600) });

      const sent = backend.match((r) => paths.includes(r.url.replace(buildSettings.apiUrl, '')));
      // Those that waited go first, in the order they began to wait; the starter follows.
      expect(sent.map((r) => r.request.url)).toEqual(
        ['/two', '/three', '/four', '/five', '/one'].map(url),
      );
      expect(sent.map(bearerOf)).toEqual(Array(5).fill('Bearer renewed-access'));
      expect(auth.allTokens()?.token).toBe('renewed-access');
      // The access token is also kept by itself under a second key, which has to follow the
      // renewed set.
      expect(localStorage.getItem(StorageKeys.token)).toBe('renewed-access');
      sent.forEach((r) => r.flush({ ok: true }));
      expect(outcomes.every((o) => o.body !== undefined)).toBe(true);
    });

    it('a failed refresh fails the starter and every waiter with that failure, then lets go', () => {
      auth.updateTokens(wireTokens('driver', -1, 600));
      const outcomes = ['/one', '/two', '/three'].map((path) => send(path));
      backend
        .expectOne(url('/refreshToken'))
        .flush({ message: 'refresh refused' }, { status: 500, statusText: 'x' });

      const failures = outcomes.map((o) => o.error as HttpErrorResponse);
      // Compared by identity: starter and waiters receive the very same error object, not copies
      // of it.
      expect(failures.every((f) => f === failures[0])).toBe(true);
      expect(failures[0]).toMatchObject({ status: 500, error: { message: 'refresh refused' } });
      expect(TestBed.inject(TokenRefresh).refreshTokenInProgress).toBe(false);

      // Nothing stays stuck: the next request starts a new refresh.
      send('/later');
      // The failed refresh left the expired set in storage and cleared the in-progress flag, so
      // this request becomes a starter itself.
      backend.expectOne(url('/refreshToken')).flush({ data: wireTokens('renewed', 60, 600) });
      expect(bearerOf(backend.expectOne(url('/later')))).toBe('Bearer renewed-access');
    });

    it('a refresh answer without a token set fails like a refused one and stores nothing', () => {
      auth.updateTokens(wireTokens('driver', -1, 600));
      const outcome = send('/one');
      backend.expectOne(url('/refreshToken')).flush({ data: null });
      expect(outcome.error).toBeInstanceOf(Error);
      // The old set must survive, since overwriting it with an empty answer would lose the refresh
      // token that a later attempt needs.
      expect(auth.allTokens()?.token).toBe('driver-access');
    });

    it('a cancelled starter does not stop the refresh the others wait for', () => {
      auth.updateTokens(wireTokens('driver', -1, 600));
      const starter = http.post(url('/one'), {}).subscribe();
      const waiter = send('/two');
      // Only the starter's subscription to the outcome ends here; TokenRefresh holds its own
      // subscription to the refresh call, so /two still gets its token. /one is never sent, or the
      // closing verify would fail.
      starter.unsubscribe();
      backend.expectOne(url('/refreshToken')).flush({ data: wireTokens('renewed', 60, 600) });
      backend.expectOne(url('/two')).flush({ ok: true });
      expect(waiter.body).toEqual({ ok: true });
    });

    it('with both tokens expired it signs the driver out, reloads and sends untouched', () => {
      auth.updateTokens(wireTokens('driver', -1, -1));
      // A usable guest set is stored as well, to show that the request does not fall back to it
      // when the driver's tokens run out.
      guests.updateTokens(wireTokens('guest', 60, 600));
      send('/userdata');
      expect(backend.expectOne(url('/userdata')).request.headers.has('Authorization')).toBe(false);
      expect(reloader.reloads).toBe(1);
      expect(localStorage.getItem(StorageKeys.currentTokens)).toBeNull();
      expect(localStorage.getItem(StorageKeys.token)).toBeNull();
      // A driver's end leaves a stored guest identity alone.
      expect(guests.allTokens()).toBeDefined();
    });

    // Neither a driver's set nor guest mode exists here, so there is nothing to send or refresh
    // with; the caller gets a 401 made on the device.
    it('fails at once, without sending, when no token set is stored', () => {
      const outcome = send('/userdata');
      backend.expectNone(url('/userdata'));
      expect(outcome.error).toMatchObject({ status: 401 });
    });
  });

  describe('guest', () => {
    // An empty record is enough to switch on guest mode; no tokens are stored yet, which the last
    // test of this group relies on.
    beforeEach(() => guests.setGuest(new User()));

    it('sends the guest access token when no driver is signed in', () => {
      guests.updateTokens(wireTokens('guest', 60, 600));
      send('/userdata');
      expect(bearerOf(backend.expectOne(url('/userdata')))).toBe('Bearer guest-access');
    });

    it("prefers the driver's set while a guest is also held", () => {
      guests.updateTokens(wireTokens('guest', 60, 600));
      auth.updateTokens(wireTokens('driver', 60, 600));
      send('/userdata');
      expect(bearerOf(backend.expectOne(url('/userdata')))).toBe('Bearer driver-access');
    });

    it('refreshes an expired guest access token once with the guest refresh token', () => {
      guests.updateTokens(wireTokens('guest', -1, 600));
      send('/one');
      send('/two');
      const refresh = backend.expectOne(url('/refreshToken'));
      expect(bearerOf(refresh)).toBe('Bearer guest-refresh');
      refresh.flush({ data: wireTokens('guest-renewed', 60, 600) });
      expect(guests.allTokens()?.token).toBe('guest-renewed-access');
      // The renewed set must go back to the guest's storage; saved as the driver's, it would turn
      // a guest into a signed-in driver.
      expect(auth.allTokens()).toBeUndefined();
      for (const path of ['/two', '/one']) {
        expect(bearerOf(backend.expectOne(url(path)))).toBe('Bearer guest-renewed-access');
      }
    });

    it('with both guest tokens expired it also clears the guest before the reload', () => {
      guests.updateTokens(wireTokens('guest', -1, -1));
      // The identifier is stored too because the clean-up must remove it along with the tokens;
      // otherwise the next guest entry would reuse the old identity.
      localStorage.setItem(StorageKeys.guestUserID, 'guest-1');
      send('/userdata');
      // Claims the request that was still sent, so that the closing verify does not report it.
      backend.expectOne(url('/userdata'));
      expect(reloader.reloads).toBe(1);
      expect(guests.allTokens()).toBeUndefined();
      expect(localStorage.getItem(StorageKeys.guestUserID)).toBeNull();
      expect(guests.isGuest()).toBe(false);
    });

    it('without stored guest tokens it drops the guest, opens login and sends untouched', () => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      send('/userdata');
      expect(backend.expectOne(url('/userdata')).request.headers.has('Authorization')).toBe(false);
      expect(guests.isGuest()).toBe(false);
      expect(navigate).toHaveBeenCalledWith('/login');
    });
  });

  describe('force logout', () => {
    // Both conditions are needed: the flag must be exactly true and the status exactly 401, so a
    // 403 carrying the flag leaves the driver signed in.
    it.each([
      ['401 with forcelogout true', 401, { forcelogout: true, message: 'expired' }, true],
      ['401 with forcelogout false', 401, { forcelogout: false }, false],
      ['401 without forcelogout', 401, { message: 'no' }, false],
      ['403 with forcelogout true', 403, { forcelogout: true }, false],
    ])('%s: signed out = %s, and the caller gets the failure', (_case, status, body, out) => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      // The tokens are valid, so the request reaches the back end and any sign-out comes from its
      // answer, not from expiry.
      auth.updateTokens(wireTokens('driver', 60, 600));
      TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
      const outcome = send('/userdata');
      backend.expectOne(url('/userdata')).flush(body, { status, statusText: 'x' });

      expect(outcome.error).toMatchObject({ status, error: body });
      expect(auth.allTokens() === undefined).toBe(out);
      expect(TestBed.inject(CurrentUserService).currentUserValue === undefined).toBe(out);
      // Comparing the full call list also proves that login is opened just once, and that nothing
      // navigates in the other cases.
      expect(navigate.mock.calls).toEqual(out ? [['/login']] : []);
      // The login screen it leads to says why.
      expect(TestBed.inject(SessionEndNotice).shown()).toBe(out);
    });
  });
});
