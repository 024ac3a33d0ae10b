import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the reference back end can be told, read from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Path of the SQLite database file, or ":memory:". */
  databasePath: string;
  /** Reseed the database at start. */
  reset: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** App origins allowed by CORS. */
  corsOrigins: string[];
  /** API version reported by /apiversioncheck. */
  apiVersionMajor: string;
  apiVersionMinor: string;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  /** Port of the demo-area geocoder. */
  geocoderPort: number;
  /** Extra synthetic charge points to seed (for map benchmarks). */
  syntheticChargers: number;
  /** Public base address of this server, used in links it hands out (e-mails, 3-D Secure pages). */
  publicUrl: string;
  /** Administrators' console: its own origin on this machine only, and the app it opens. */
  consoleHost: string;
  consolePort: number;
  /** The app under its masquerade host name, so staff sessions stay apart from the driver's own. */
  consoleAppUrl: string;
  /** Publishable key the sandbox card provider accepts from browsers (the app's build key). */
  sandboxPublishableKey: string;
  /** Charge simulator: how many times faster than the connector's power the meter runs. */
  simSpeedFactor: number;
  /** Seconds after a remote start before the simulated driver plugs in; 0 = only by /sim/... */
  simPlugInDelaySeconds: number;
  /** Energy a simulated car takes before it is full and stops drawing power, in kWh. */
  simCarEnergyKwh: number;
  /** Seconds a remote start waits for the cable before the connector is released again. */
  simConnectionTimeoutSeconds: number;
  /**
   * Seconds a card hold on which no charge began may lie unused (since it was placed or last
   * used for a start) before it is released.
   */
  unusedHoldReleaseSeconds: number;
  /** How long a refused RFID tap stays visible to the card-linking wizard, in seconds. */
  rfidTapMaxAgeSeconds: number;
  /** Seconds after a charge ends before the simulated driver pulls the cable out; 0 = never. */
  simUnplugAfterSeconds: number;
  /** Address of the web app; activation and password-reset links in e-mails point there. */
  appUrl: string;
  /** How long an e-mailed activation or password-reset link stays usable. */
  accountLinkSeconds: number;
  /** Support telephone number and e-mail address of the brand theme. */
  supportPhone: string;
  supportEmail: string;
  /**
   * The operator as its VAT receipts name it (demo values by default): the legal name, the
   * postal address, the VAT registration number, the VAT rate in percent that prices include,
   * and the time zone that receipts and statements give times and months in.
   */
  operatorName: string;
  operatorAddress: string;
  operatorVatNumber: string;
  vatRatePercent: number;
  operatorTimeZone: string;
  /** `NODE_ENV=production`: demo-only routes are off by default and answers carry HSTS. */
  production: boolean;
  /**
   * Serve the routes that exist only to show or test the product (the e-mail outbox, the
   * simulator's controls, the jobs run by hand); never registered when off.
   */
  demoRoutes: boolean;
  /** Failed logins in a row for one address typed before it is locked out. */
  loginFailuresBeforeLockout: number;
  /** The first lockout, in seconds; each further failure doubles it, up to the longest. */
  loginLockoutSeconds: number;
  loginLockoutMaxSeconds: number;
  /** How long a run of failed logins is remembered after its last failure, in seconds. */
  loginFailureMemorySeconds: number;
  /**
   * Failed logins (and refused token refreshes) one network address may have within the window
   * before it is answered 429; successes do not count.
   */
  loginAddressMaxFailures: number;
  loginAddressWindowSeconds: number;
  /** Smallest and largest top-up, in minor units of the driver's currency. */
  topUpMinMinorUnits: number;
  topUpMaxMinorUnits: number;
  /** The most a driver may top up in any 24 hours, in minor units. */
  topUpDailyMaxMinorUnits: number;
  /**
   * The Web Push VAPID key pair (base64url); when unset, one is generated once and kept in the
   * database. The subject is the contact push services may use (`mailto:` or `https:`).
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Seconds between two rounds of the charge alerts (each round also moves the meters on). */
  chargeAlertsCheckSeconds: number;
  /** The time zone the charge alerts give their times in. */
  alertsTimeZone: string;
  /** Minutes a "tell me when it's free" watch waits for a connector before it lapses. */
  chargerWatchMinutes: number;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Like `int`, for a span that must be longer than nothing: zero or less gives the default. */
function positive(value: string | undefined, fallback: number): number {
  const n = int(value, fallback);
  return n > 0 ? n : fallback;
}

/** `1` or `0`; anything else gives the default. */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === '1') return true;
  if (value === '0') return false;
  return fallback;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv,
): Settings {
  const port = int(env.PORT, 8081);
  const production = env.NODE_ENV === 'production';
  const supportEmail = env.SUPPORT_EMAIL ?? 'support@mirel.cloud';
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    databasePath: env.DATABASE_PATH ?? path.join(backendRoot, 'data', 'mirel.sqlite'),
    reset: argv.includes('--reset') || env.RESET_DATABASE === '1',
    demoPassword: env.DEMO_PASSWORD ?? 'Charge-Demo-1',
    accessTokenSeconds: int(env.ACCESS_TOKEN_SECONDS, 15 * 60),
    refreshTokenSeconds: int(env.REFRESH_TOKEN_SECONDS, 30 * 24 * 3600),
    corsOrigins: (
      env.CORS_ORIGINS ??
      'http://localhost:8100,http://127.0.0.1:8100,http://masq.localhost:8100,capacitor://localhost,https://localhost'
    )
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    apiVersionMajor: env.API_VERSION_MAJOR ?? '2',
    apiVersionMinor: env.API_VERSION_MINOR ?? '0',
    bodyLimit: int(env.BODY_LIMIT_BYTES, 64 * 1024),
    geocoderPort: int(env.GEOCODER_PORT, 8083),
    syntheticChargers: int(env.SYNTHETIC_CHARGERS, 0),
    publicUrl: env.PUBLIC_URL ?? `http://localhost:${port}`,
    consoleHost: env.CONSOLE_HOST ?? '127.0.0.1',
    consolePort: int(env.CONSOLE_PORT, 8082),
    consoleAppUrl: env.CONSOLE_APP_URL ?? 'http://masq.localhost:8100',
    sandboxPublishableKey: env.SANDBOX_PUBLISHABLE_KEY ?? 'pk_live_mirel_cloud_publishable',
    simSpeedFactor: int(env.SIM_SPEED_FACTOR, 10),
    simPlugInDelaySeconds: int(env.SIM_PLUG_IN_DELAY_SECONDS, 5),
    simCarEnergyKwh: int(env.SIM_CAR_ENERGY_KWH, 30),
    simConnectionTimeoutSeconds: int(env.SIM_CONNECTION_TIMEOUT_SECONDS, 300),
    unusedHoldReleaseSeconds: positive(env.UNUSED_HOLD_RELEASE_SECONDS, 15 * 60),
    rfidTapMaxAgeSeconds: int(env.RFID_TAP_MAX_AGE_SECONDS, 600),
    simUnplugAfterSeconds: int(env.SIM_UNPLUG_AFTER_SECONDS, 60),
    appUrl: env.APP_URL ?? 'http://localhost:8100',
    accountLinkSeconds: int(env.ACCOUNT_LINK_SECONDS, 24 * 3600),
    supportPhone: env.SUPPORT_PHONE ?? '0800 160 1234',
    supportEmail,
    operatorName: env.OPERATOR_NAME ?? 'Mirel Cloud Charging Ltd',
    operatorAddress: env.OPERATOR_ADDRESS ?? '1 Demo Street, Birmingham B1 1AA, United Kingdom',
    operatorVatNumber: env.OPERATOR_VAT_NUMBER ?? 'GB 123 4567 89',
    vatRatePercent: positive(env.VAT_RATE_PERCENT, 20),
    operatorTimeZone: env.OPERATOR_TIME_ZONE ?? 'Europe/London',
    production,
    demoRoutes: flag(env.DEMO_ROUTES, !production),
    loginFailuresBeforeLockout: positive(env.LOGIN_FAILURES_BEFORE_LOCKOUT, 5),
    loginLockoutSeconds: positive(env.LOGIN_LOCKOUT_SECONDS, 60),
    loginLockoutMaxSeconds: positive(env.LOGIN_LOCKOUT_MAX_SECONDS, 3600),
    loginFailureMemorySeconds: positive(env.LOGIN_FAILURE_MEMORY_SECONDS, 24 * 3600),
    loginAddressMaxFailures: positive(env.LOGIN_ADDRESS_MAX_FAILURES, 30),
    loginAddressWindowSeconds: positive(env.LOGIN_ADDRESS_WINDOW_SECONDS, 10 * 60),
    topUpMinMinorUnits: positive(env.TOP_UP_MIN_MINOR_UNITS, 500),
    topUpMaxMinorUnits: positive(env.TOP_UP_MAX_MINOR_UNITS, 25_000),
    topUpDailyMaxMinorUnits: positive(env.TOP_UP_DAILY_MAX_MINOR_UNITS, 50_000),
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || `mailto:${supportEmail}`,
    chargeAlertsCheckSeconds: positive(env.CHARGE_ALERTS_CHECK_SECONDS, 15),
    alertsTimeZone: env.ALERTS_TIME_ZONE || 'Europe/London',
    chargerWatchMinutes: positive(env.CHARGER_WATCH_MINUTES, 120),
  };
}
