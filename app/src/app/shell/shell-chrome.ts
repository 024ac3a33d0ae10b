/** Addresses that show no side menu and no header bar: sign-in, registration, reset, update. */
const BARE_ADDRESSES = ['/login', '/register', '/reset-password', '/update-app-page'];

export function showsShellChrome(address: string | undefined): boolean {
  if (address === undefined) {
    return false;
  }
  const path = address.split(/[?#]/)[0];
  return (
    !BARE_ADDRESSES.includes(path) && !address.startsWith('/register') && !address.includes('reset')
  );
}
