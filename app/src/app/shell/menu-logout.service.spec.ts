/*
 * Checks the order in which a logout acts and what its final reload waits for. Fakes for the
 * service's dependencies push a label into one shared array, so calls to different services can be
 * compared as a single list. Each test chooses how the credential removal and the token revocation
 * settle, starts the logout and reads the array.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';

import { CredentialStore } from '../platform/credentials/credential-store';
import { PageReloader } from '../platform/page-reloader';
import { AuthenticationService } from '../session/authentication.service';
import { MenuLogoutService, REVOKE_WAIT_MS } from './menu-logout.service';

describe('MenuLogoutService', () => {
  function setUp(
    removal: () => Promise<void>,
    revocation: () => Promise<void> = () => Promise.resolve(),
  ) {
    const calls: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthenticationService,
          useValue: {
            // The comma operator records the call and then returns the promise the test chose, so
            // a pending one reaches the service as it is.
            revokeTokenSet: () => (calls.push('revoke tokens'), revocation()),
            logout: () => calls.push('logout'),
          },
        },
        {
          provide: Router,
          useValue: {
            // push returns the new length, here at least 1 and so truthy, which makes the && yield
            // the promise.
            navigateByUrl: (url: string) => calls.push(`go ${url}`) && Promise.resolve(true),
          },
        },
        {
          provide: MenuController,
          useValue: { toggle: () => calls.push('toggle menu') && Promise.resolve(true) },
        },
        {
          provide: CredentialStore,
          useValue: { remove: () => (calls.push('remove creds'), removal()) },
        },
        { provide: PageReloader, useValue: { reload: () => calls.push('reload') } },
      ],
    });
    return { calls, logout: () => TestBed.inject(MenuLogoutService).logout() };
  }

  it('asks for the tokens to be revoked, logs out, goes to login, closes the menu, forgets the remembered login, then reloads', async () => {
    const { calls, logout } = setUp(() => Promise.resolve());
    await logout();
    expect(calls).toEqual([
      'revoke tokens',
      'logout',
      'go /login',
      'toggle menu',
      'remove creds',
      'reload',
    ]);
  });

  it('gives the revocation a moment before the reload, and no more', async () => {
    vi.useFakeTimers();
    try {
      const { calls, logout } = setUp(
        () => Promise.resolve(),
        () => new Promise<void>(() => undefined), // the back end never answers
      );
      const done = logout();
      // Advancing by 0 ms lets promise callbacks run without firing the 1500 ms timer, so the
      // removal is done and only the race holds the reload back.
      await vi.advanceTimersByTimeAsync(0);
      // Signed out on the device at once, reload pending.
      expect(calls).toEqual([
        'revoke tokens',
        'logout',
        'go /login',
        'toggle menu',
        'remove creds',
      ]);
      await vi.advanceTimersByTimeAsync(REVOKE_WAIT_MS);
      await done;
      expect(calls.at(-1)).toBe('reload');
    } finally {
      // Restored even when an expectation fails, or the next test would run on fake timers.
      vi.useRealTimers();
    }
  });

  it('waits for the removal before reloading, and reloads even when the store fails', async () => {
    // Assigned synchronously, because a promise executor runs as soon as remove() is called inside
    // logout().
    let finishRemoval!: () => void;
    const { calls, logout } = setUp(
      () =>
        new Promise<void>(
          (_resolve, reject) => (finishRemoval = () => reject(new Error('locked'))),
        ),
    );
    const done = logout();
    await Promise.resolve();
    expect(calls).not.toContain('reload');
    finishRemoval();
    await done;
    expect(calls.at(-1)).toBe('reload');
  });
});
