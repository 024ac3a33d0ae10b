import type { Page, Route } from '@playwright/test';

import { apiBaseUrl, expect } from '../fixtures';

/** What goes wrong between the app and the back end. */
export type Fault = 'status 500' | 'abort' | 'broken JSON' | 'delay' | 'force logout';

export interface FaultOptions {
  /** How many requests to the path meet the fault; the later ones go through untouched. */
  times?: number;
  /**
   * The request reaches the back end first and only its answer meets the fault: the back end
   * has acted, the app does not learn of it. Otherwise the back end never sees the request.
   */
  afterServer?: boolean;
  /** How long a delayed answer is held back. */
  delayMs?: number;
}

// Fulfilled answers carry CORS headers, or the browser would turn them into a network error
// and every fault would look like an abort.
const CORS = { 'access-control-allow-origin': '*' };

/**
 * Makes requests to the back end's `path` (or the paths a pattern matches, such as an intent's
 * confirmation) fail in the given way. The CORS preflight of a request always passes, so the
 * fault meets the request itself.
 */
export async function injectFault(
  page: Page,
  path: string | RegExp,
  fault: Fault,
  options: FaultOptions = {},
): Promise<void> {
  let left = options.times ?? Number.POSITIVE_INFINITY;
  const matches = (pathname: string) =>
    typeof path === 'string' ? pathname === path : path.test(pathname);
  await page.route(
    (url) => url.origin === apiBaseUrl && matches(url.pathname),
    async (route: Route) => {
      if (route.request().method() === 'OPTIONS' || left <= 0) return route.fallback();
      left -= 1;
      // The app may have given up on the request meanwhile (its own time-out); then there is
      // nobody left to answer.
      await meet(route, fault, options).catch(() => undefined);
    },
  );
}

/**
 * Holds requests to the back end's `path` on their way until the returned function is called,
 * so that something else reaches the back end first; then they go on (to a fault injected
 * earlier, if any).
 */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.origin === apiBaseUrl && url.pathname === path,
    async (route: Route) => {
      if (route.request().method() !== 'OPTIONS') await released;
      await route.fallback();
    },
  );
  return release;
}

async function meet(route: Route, fault: Fault, options: FaultOptions): Promise<void> {
  const answer = options.afterServer ? await route.fetch() : undefined;
  const json = (status: number, body: unknown) =>
    route.fulfill({
      status,
      headers: CORS,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  switch (fault) {
    case 'status 500':
      return json(500, { message: 'Injected server error' });
    case 'force logout':
      return json(401, { message: 'Session expired', forcelogout: true });
    case 'abort':
      return route.abort('connectionreset');
    case 'broken JSON':
      return route.fulfill({
        status: 200,
        headers: CORS,
        contentType: 'application/json',
        body: '{"data": {"_id": ',
      });
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, options.delayMs ?? 3000));
      return answer ? route.fulfill({ response: answer }) : route.fallback();
  }
}

/** The end state every fault must leave: no loading overlay over a usable screen. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('app-loading-overlay .loading-overlay')).toHaveCount(0);
}
