/*
 * Runs `StartupService` through `construct` and `start` at a faked page address and checks what
 * each kind of address leads to: requests, stored values, navigation and the signals of
 * `ShellState`. Whatever a test keeps in `localStorage` must be there before `startAt`, because
 * start-up reads it at once. After that the test plays the back end through
 * `HttpTestingController`, and the browser by dispatching "online" and "offline" events on the
 * window. Storage is shared between the tests, so it is emptied before each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';

import { provideTranslations } from '../i18n/translation';
import { KeepaliveSender } from '../platform/keepalive-sender';
import { PageLocationService } from '../platform/page-location.service';
import { StorageKeys } from '../platform/storage/storage-keys';
import { CurrentUserService } from '../session/current-user.service';
import { User } from '../session/user';
import { ThemingService } from '../config/theming.service';
import { MasqueradeService } from '../core/masquerade.service';
import { ShellState } from './shell-state';
import { StartupService } from './startup.service';

/**
 * Target of the catch-all route, so that an address of any path resolves without loading a real
 * screen.
 */
@Component({ template: '' })
class EmptyPage {}

/**
 * Serves as driver or guest session, depending on the key it is stored under. The expiries count
 * from the loading of this file: one minute for the access token, ten for the refresh token.
 */
const storedTokens = JSON.stringify({
  auth: { token: 'access', expiry: new Date(Date.now() + 60_000).toISOString() },
  refresh: { token: 'refresh', expiry: new Date(Date.now() + 600_000).toISOString() },
});

/** Starts the app as if the page had been opened at `address`. */
function startAt(address: string) {
  const page = new URL(address);
  // The testing back end must come after `provideHttpClient`, whose real one it replaces. An empty
  // object will do for `ThemingService`, as `StartupService` only injects it and calls nothing on
  // it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', component: EmptyPage }]),
      ...provideTranslations(),
      {
        provide: PageLocationService,
        useValue: { hostname: () => page.hostname, href: () => address },
      },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      // The theme fetch has tests of its own.
      { provide: ThemingService, useValue: {} },
    ],
  });
  // The spies go on before `construct` and `start`, since a stored language is applied during
  // `start` itself. Neither spy calls through, so no translation is loaded and no navigation
  // happens.
  const use = vi.spyOn(TestBed.inject(TranslateService), 'use').mockReturnValue(of({}));
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const startup = TestBed.inject(StartupService);
  // Same order as in the shell. The first requests are out when `start` returns, so the tests can
  // expect them without awaiting anything.
  startup.construct();
  startup.start();
  return {
    http: TestBed.inject(HttpTestingController),
    state: TestBed.inject(ShellState),
    use,
    navigate,
  };
}

/**
 * Compares only the end of the address, so the tests do not depend on the API's base address.
 */
const isUrl = (path: string) => (request: { url: string }) => request.url.endsWith(path);

describe('StartupService', () => {
  beforeEach(() => localStorage.clear());

  // One address for each branch of `start`: "/login" leads to the driver start,
  // "/guest/guest-home" to the guest start. The pending sign-outs are sent before the two part.
  it.each(['http://localhost:8100/login', 'http://localhost:8100/guest/guest-home'])(
    'sends again at a start at %s a sign-out that had not reached the back end',
    (address) => {
      const kept = { token: 'old-access', refreshToken: 'old-refresh', until: Date.now() + 60_000 };
      localStorage.setItem(StorageKeys.pendingRevocations, JSON.stringify([kept]));
      // Set on the prototype because the instance is only created inside `startAt`. Answering
      // false stands for a request that did not get through.
      const post = vi.spyOn(KeepaliveSender.prototype, 'post').mockResolvedValue(false);
      startAt(address);
      // The matcher compares the whole body, so this also checks that `until` stays out of the
      // request.
      expect(post).toHaveBeenCalledWith(expect.stringMatching(/\/logout$/), {
        token: 'old-access',
        refreshToken: 'old-refresh',
      });
      // The prototype outlives the TestBed, so the spy would otherwise still be in place for later
      // tests.
      post.mockRestore();
    },
  );

  describe('guest start', () => {
    it('at the guest home with stored guest tokens loads the guest and does nothing of a driver start', () => {
      localStorage.setItem(StorageKeys.guestTokens, storedTokens);
      const { http, state, use } = startAt('http://localhost:8100/guest/guest-home');

      // Already true before the back end answers: `startAsGuest` announces an empty `User` first
      // and loads the record afterwards.
      expect(state.isGuest()).toBe(true);
      http.expectOne(isUrl('/userdata')).flush({ data: { HRCode: 'GU000042' } });
      expect(state.guest()?.HRCode).toBe('GU000042');

      // From here on, each check covers one step of `startAsDriver`; the version is still the
      // signal's initial empty text.
      http.expectNone(isUrl('/apiversioncheck'));
      expect(localStorage.getItem(StorageKeys.uuid)).toBeNull();
      expect(use).not.toHaveBeenCalled();
      expect(state.version()).toBe('');
    });

    it('at a password reset link marks guest mode without loading anyone or checking the version', () => {
      // Stored so that the check on `use` means something: a driver start would apply "cy".
      localStorage.setItem(StorageKeys.language, JSON.stringify({ code: 'cy' }));
      const { http, state, use } = startAt('http://localhost:8100/reset/0123abcd');

      expect(state.isGuest()).toBe(true);
      // The guest is the empty `User`. With no guest tokens stored, nothing is requested to fill
      // it.
      expect(state.guest()?.HRCode).toBeUndefined();
      http.expectNone(isUrl('/userdata'));
      http.expectNone(isUrl('/apiversioncheck'));
      expect(localStorage.getItem(StorageKeys.uuid)).toBeNull();
      expect(use).not.toHaveBeenCalled();
    });
  });

  describe('driver start', () => {
    it('creates the device identifier once and applies the stored language', () => {
      localStorage.setItem(StorageKeys.language, JSON.stringify({ _id: 'x', code: 'cy' }));
      const { state, use } = startAt('http://localhost:8100/home');

      const uuid = localStorage.getItem(StorageKeys.uuid);
      // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
      // b.
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(use).toHaveBeenCalledWith('cy');
      // Comes from `buildSettings.version`, so this text has to change along with it.
      expect(state.version()).toBe('2.4.2');
      expect(state.isGuest()).toBe(false);
    });

    it('keeps a device identifier that is already stored', () => {
      localStorage.setItem(StorageKeys.uuid, 'existing-device');
      startAt('http://localhost:8100/home');
      expect(localStorage.getItem(StorageKeys.uuid)).toBe('existing-device');
    });

    // The rows put the limit at 2.0, apart from the 2.4.2 the menu shows. A higher minor (2.1.0)
    // or major (3.0.0) makes the app outdated, a higher patch alone (2.0.5) does not, and a lower
    // major outweighs a higher minor (1.9.0).
    it.each([
      ['2', '1', '0', 'outdated'],
      ['3', '0', '0', 'outdated'],
      ['2', '0', '5', 'current'],
      ['1', '9', '0', 'current'],
    ])('server version %s.%s.%s: the app is %s', (major, minor, patch, verdict) => {
      // Without a stored token set no "/userdata" request would go out, and the first expectation
      // below would fail.
      localStorage.setItem(StorageKeys.currentTokens, storedTokens);
      const { http, navigate } = startAt('http://localhost:8100/home');

      // The driver is loaded whatever the check says: the update screen needs no user, the
      // menu does.
      http.expectOne(isUrl('/userdata'));
      http
        .expectOne(isUrl('/apiversioncheck'))
        .flush({ data: { majorversion: major, minorversion: minor, patchversion: patch } });

      if (verdict === 'outdated') {
        expect(navigate).toHaveBeenCalledWith(['update-app-page']);
      } else {
        expect(navigate).not.toHaveBeenCalled();
      }
    });

    describe('when the back end fails at start-up', () => {
      // Must run before `startAt`, so that the waits between attempts are scheduled on the fake
      // clock.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('asks again with growing waits, and at once when the connection comes back', () => {
        localStorage.setItem(StorageKeys.currentTokens, storedTokens);
        const { http, navigate, state } = startAt('http://localhost:8100/home');
        const down = { status: 503, statusText: 'Down' };
        // The two requests fail in different ways, a 503 and a lost connection (status 0), and
        // both must be asked again.
        http.expectOne(isUrl('/apiversioncheck')).flush('down', down);
        http.expectOne(isUrl('/userdata')).error(new ProgressEvent('error'), { status: 0 });

        // The first wait is 2000 ms: nothing at 1999, both requests again one millisecond later.
        vi.advanceTimersByTime(1999);
        http.expectNone(isUrl('/apiversioncheck'));
        vi.advanceTimersByTime(1);
        http.expectOne(isUrl('/apiversioncheck')).flush('down', down);
        http.expectOne(isUrl('/userdata')).flush('down', down);
        vi.advanceTimersByTime(3999); // the second wait is twice the first
        http.expectNone(isUrl('/userdata'));

        // Sent 1 ms before the second wait of 4000 ms would end, so the requests that follow come
        // from the event and not from the timer.
        window.dispatchEvent(new Event('online'));
        http
          .expectOne(isUrl('/apiversioncheck'))
          .flush({ data: { majorversion: '2', minorversion: '0' } });
        http.expectOne(isUrl('/userdata')).flush({ data: { _id: 'u1', HRCode: 'MC1' } });
        expect(state.user()?.HRCode).toBe('MC1');
        expect(navigate).not.toHaveBeenCalled();

        // Long enough to expose a leftover timer, as the interrupted wait had only 1 ms to go.
        vi.advanceTimersByTime(120_000); // answered: nothing more is asked
        http.expectNone(isUrl('/apiversioncheck'));
        http.expectNone(isUrl('/userdata'));
      });

      it('takes a refusal as final', () => {
        localStorage.setItem(StorageKeys.currentTokens, storedTokens);
        const { http } = startAt('http://localhost:8100/home');
        http
          .expectOne(isUrl('/apiversioncheck'))
          .flush({ data: { majorversion: '2', minorversion: '0' } });
        // A 401 ends the loading for good, unlike the 503 and the status 0 of the test above.
        http.expectOne(isUrl('/userdata')).flush({}, { status: 401, statusText: 'Gone' });
        vi.advanceTimersByTime(120_000);
        http.expectNone(isUrl('/userdata'));
      });
    });

    it('follows a driver announced later, whatever the version check did', () => {
      const { http, state } = startAt('http://localhost:8100/login');
      // The check is left failed with its retry still waiting. The user must get through anyway,
      // because `checkVersion` subscribes to the current user before it sends the request.
      http.expectOne(isUrl('/apiversioncheck')).flush('down', { status: 503, statusText: 'Down' });
      TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
      expect(state.user()?._id).toBe('u1');
    });

    it('does not load a user when no driver token set is stored', () => {
      const { http } = startAt('http://localhost:8100/login');
      // The version request proves that the driver start ran, so the missing "/userdata" is due to
      // the missing tokens.
      http
        .expectOne(isUrl('/apiversioncheck'))
        .flush({ data: { majorversion: '2', minorversion: '0' } });
      http.expectNone(isUrl('/userdata'));
    });

    it('follows connectivity events from start-up on', () => {
      // Needs a driver address: connectivity is followed from `startAsDriver`, not from the guest
      // start.
      const { state } = startAt('http://localhost:8100/home');
      window.dispatchEvent(new Event('offline'));
      expect(state.showOffline()).toBe(true);
      window.dispatchEvent(new Event('online'));
      expect(state.showOffline()).toBe(false);
    });
  });

  describe('masquerade host', () => {
    it('marks masquerade mode and leaves the device identifier and language alone', () => {
      localStorage.setItem(StorageKeys.language, JSON.stringify({ code: 'cy' }));
      const { state, use } = startAt('http://masq.localhost:8100/home');

      expect(state.isMasq()).toBe(true);
      // The mode is kept twice, in the service's subject and in the shell's signal, and `start`
      // sets both.
      expect(TestBed.inject(MasqueradeService).isMasq.value).toBe(true);
      expect(localStorage.getItem(StorageKeys.uuid)).toBeNull();
      expect(use).not.toHaveBeenCalled();
    });

    it('raises the confirmation once per start, when a driver with a code arrives', () => {
      localStorage.setItem(StorageKeys.currentTokens, storedTokens);
      const { http, state } = startAt('http://masq.localhost:8100/home');
      http
        .expectOne(isUrl('/apiversioncheck'))
        .flush({ data: { majorversion: '2', minorversion: '0' } });
      // The code matters here: a user without `HRCode` would not raise the confirmation.
      http.expectOne(isUrl('/userdata')).flush({ data: { _id: 'u1', HRCode: 'MC000001' } });

      expect(state.user()?.HRCode).toBe('MC000001');
      expect(state.showMasqConfirm()).toBe(true);

      // Plays the staff member closing the confirmation. The same driver is then announced again,
      // and `masqConfirmShown`, still true, keeps it from coming back.
      state.showMasqConfirm.set(false);
      TestBed.inject(CurrentUserService).setUser(
        new User().deserialize({ _id: 'u1', HRCode: 'MC000001' }),
      );
      expect(state.showMasqConfirm()).toBe(false);
    });

    it('is not entered on the plain host', () => {
      // Same path as in the tests above; only the host differs, and "localhost" lacks the prefix.
      const { state } = startAt('http://localhost:8100/home');
      expect(state.isMasq()).toBe(false);
    });
  });
});
