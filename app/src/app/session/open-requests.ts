/** Parts of API addresses whose requests need no token (exact, case-sensitive). */
const OPEN_ADDRESS_PARTS = [
  'login',
  'register',
  'getAllCurrencies',
  'getAllLanguages',
  'getAllCountries',
  'uptimerobot',
  'forgotPassword',
  'resetPassword',
  '/reset/',
  '/guest/identifier',
  'apiversioncheck',
  '/guest/helpline',
  '/support',
  '/theming/api/read',
  '/guest/tokens',
] as const;

/** True for the requests that go out without any token, judged on the full address. */
export function isOpenRequest(address: string): boolean {
  return (
    OPEN_ADDRESS_PARTS.some((part) => address.includes(part)) ||
    address.startsWith('/assets') ||
    // Catches startRegistration, completeRegistration and requestRegistrationEmail.
    address.toLowerCase().includes('registration')
  );
}
