import {
  test as base,
  expect,
  request,
  type APIRequestContext,
  type APIResponse,
  type Page,
} from '@playwright/test';

/** Where the suite's reference back end answers (the demo build of the app addresses it). */
export const apiBaseUrl = 'http://localhost:8081';

/** The seeded, activated demo driver (see backend/README.md). */
export const demoDriver = {
  email: 'driver@example.com',
  // The back end's DEMO_PASSWORD setting, with the same default.
  password: process.env['DEMO_PASSWORD'] ?? 'Charge-Demo-1',
};

export interface CallOptions {
  /** Access token sent as the bearer token. */
  token?: string;
  /** Query parameters. */
  params?: Record<string, string | number | boolean>;
}

/** A driver's or guest's payment state, as `/sim/payments` shows it. */
export interface PaymentState {
  user: { _id: string; email: string | null; HRCode: string; kind: string; balance: number };
  intents: {
    id: string;
    type: string | null;
    status: string;
    amount: number;
    capture_method: string;
    amount_capturable: number;
    amount_received: number;
    held: boolean;
    captured: boolean;
    payment_method: string | null;
  }[];
  cards: {
    id: string;
    brand: string;
    last4: string;
    exp_month: number;
    exp_year: number;
    is_default: boolean;
  }[];
}

/** Calls the reference back end directly: to set up data, drive the simulator, or check state. */
export class BackendApi {
  constructor(private readonly context: APIRequestContext) {}

  /** Sends a request and hands back the raw answer, whatever its status. */
  send(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    body?: unknown,
    options: CallOptions = {},
  ): Promise<APIResponse> {
    return this.context.fetch(path, {
      method,
      data: body,
      params: options.params,
      headers: options.token ? { Authorization: `Bearer ${options.token}` } : {},
    });
  }

  /** GET that must succeed; yields the answer's `data`. */
  async get<T = unknown>(path: string, options?: CallOptions): Promise<T> {
    return this.dataOf<T>(await this.send('GET', path, undefined, options), 'GET', path);
  }

  /** POST that must succeed; yields the answer's `data`. */
  async post<T = unknown>(path: string, body: unknown = {}, options?: CallOptions): Promise<T> {
    return this.dataOf<T>(await this.send('POST', path, body, options), 'POST', path);
  }

  /**
   * What the sandbox card provider holds for a driver or guest (GET /sim/payments): every
   * intent with its status, amount and whether it is held or captured, and the saved cards.
   */
  paymentState(whose: { email: string } | { userid: string } | { code: string }) {
    return this.get<PaymentState>('/sim/payments', { params: whose });
  }

  /** Logs a driver in as the app does and yields the access token. */
  async login(email = demoDriver.email, password = demoDriver.password): Promise<string> {
    const data = await this.post<{ user?: { tokenData?: { auth?: { token?: string } } } }>(
      '/login',
      {
        name: email,
        password,
        apiVersion: { majorversion: '2', minorversion: '0', patchversion: '0' },
        appVersion: '2.4.2',
        uuid: null,
      },
    );
    const token = data.user?.tokenData?.auth?.token;
    if (!token) throw new Error(`POST /login for ${email} gave no access token`);
    return token;
  }

  private async dataOf<T>(response: APIResponse, method: string, path: string): Promise<T> {
    if (!response.ok()) {
      throw new Error(`${method} ${path} answered ${response.status()}: ${await response.text()}`);
    }
    return ((await response.json()) as { data: T }).data;
  }
}

/** Signs the demo driver in through the login screen and waits for the home screen. */
export async function signInAsDemoDriver(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Username').fill(demoDriver.email);
  await page.getByLabel('Password').fill(demoDriver.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

/** What the browser reports when the app server's Content-Security-Policy blocks something. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

export const test = base.extend<{ api: BackendApi; page: Page }>({
  // Every page of every test reports what the security policy blocked; a test fails on any.
  page: async ({ page }, use) => {
    const violations: PolicyViolation[] = [];
    await page.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
      violations.push(violation);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as Record<string, (v: unknown) => void>)[
          '__reportPolicyViolation'
        ];
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile}:${event.lineNumber}`,
        });
      });
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  api: async ({}, use) => {
    const context = await request.newContext({ baseURL: apiBaseUrl });
    await use(new BackendApi(context));
    await context.dispose();
  },
});

export { expect };
