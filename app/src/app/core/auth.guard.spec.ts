/*
 * Runs the real guard and the real redirects through Angular's router, with empty screens at the
 * ends. Each case sets the token in localStorage, navigates, and compares the address the router
 * settles on.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';

import { StorageKeys } from '../platform/storage/storage-keys';
import { routes } from '../app.routes';
import { authGuard } from './auth.guard';

@Component({ template: '' })
class EmptyPage {}

// The real redirects, around stand-in screens for the routes they lead to.
const testRoutes: Routes = [
  { path: 'home', component: EmptyPage, canActivate: [authGuard] },
  { path: 'login', component: EmptyPage },
  { path: 'dashboard', component: EmptyPage, canActivate: [authGuard] },
  { path: 'charger-details/:barcode', component: EmptyPage, canActivate: [authGuard] },
  { path: 'support', component: EmptyPage },
  ...routes.filter((route) => route.redirectTo !== undefined),
];

async function open(address: string): Promise<string> {
  const router = TestBed.inject(Router);
  await router.navigateByUrl(address);
  return router.url;
}

describe('AuthGuard and the route table', () => {
  beforeEach(() => {
    // Storage outlives the test module, so a token left by an earlier case would let the cases
    // without one through.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideRouter(testRoutes)] });
  });

  // Redirects run before the guard: '/' without a token becomes '/home', is refused there and ends
  // at '/login'.
  it.each([
    ['/dashboard', 'with a token', '/dashboard'],
    ['/dashboard', 'without a token', '/login'],
    ['/', 'with a token', '/home'],
    ['/', 'without a token', '/login'],
    ['/home/charging/charger/123456', 'with a token', '/charger-details/123456'],
    ['/support', 'without a token', '/support'],
  ])('%s %s ends at %s', async (address, tokenCase, expected) => {
    if (tokenCase === 'with a token') {
      // Presence is all that counts: an expired token still opens the screen.
      localStorage.setItem(StorageKeys.token, 'expired-but-present');
    }
    expect(await open(address)).toBe(expected);
  });

  it('reads the stored token afresh on every check', async () => {
    localStorage.setItem(StorageKeys.token, 'access');
    expect(await open('/dashboard')).toBe('/dashboard');
    localStorage.removeItem(StorageKeys.token);
    // A different screen is asked for because the router by default ignores navigation to the
    // current address, so the guard would not run again.
    expect(await open('/home')).toBe('/login');
  });

  it('has no catch-all: an unknown address opens nothing', async () => {
    // The navigation below uses only the test routes, so the real table is checked here.
    expect(routes.some((route) => route.path === '**')).toBe(false);
    await expect(open('/no-such-screen')).rejects.toThrow();
  });
});
