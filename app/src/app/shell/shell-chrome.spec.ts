/*
 * Checks addresses against whether the menu and header show, including ones with a query, a reset
 * link with a code, and no address yet.
 */
import { showsShellChrome } from './shell-chrome';

describe('showsShellChrome', () => {
  it.each([
    ['/home', true],
    ['/guest/guest-home', true],
    ['/charger-details?barcode=000001', true],
    ['/login', false],
    ['/register', false],
    ['/register?email=a%40b.c', false],
    ['/reset-password', false],
    ['/reset/abc123', false],
    ['/update-app-page', false],
    [undefined, false],
  ])('%s -> %s', (address, shown) => {
    expect(showsShellChrome(address)).toBe(shown);
  });
});
