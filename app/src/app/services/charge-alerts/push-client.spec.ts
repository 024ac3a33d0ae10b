/*
 * Checks when the token's function yields a push client: the worker container must have a
 * controller and the browser must know `PushManager`. Each case places its container both in the
 * injector and on the navigator, then asks for the client. Both globals are undone after each
 * test.
 */
import { TestBed } from '@angular/core/testing';

import { APP_WORKER_CONTAINER } from '../../platform/app-worker';
import { PUSH_CLIENT } from './push-client';

/** A browser's worker container, controlled by the app's worker or not yet. */
function container(controlled: boolean): ServiceWorkerContainer {
  return {
    controller: controlled ? ({ postMessage: () => undefined } as unknown) : null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    getRegistration: async () => undefined,
  } as unknown as ServiceWorkerContainer;
}

describe('PUSH_CLIENT', () => {
  beforeEach(() => vi.stubGlobal('PushManager', class {}));
  afterEach(() => {
    vi.unstubAllGlobals();
    // Deleting works because the property is defined as configurable.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  function pushClient(worker: ServiceWorkerContainer | undefined) {
    // Angular's client talks to the browser's own container, which jsdom lacks.
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    TestBed.configureTestingModule({
      providers: [{ provide: APP_WORKER_CONTAINER, useValue: worker }],
    });
    return TestBed.inject(PUSH_CLIENT)();
  }

  it("is Angular's push client, once, where the app's worker is in charge", async () => {
    const client = await pushClient(container(true));
    expect(client?.isEnabled).toBe(true);
    // The factory keeps its loading promise, so a second call gives the same object and not a
    // second `SwPush`.
    expect(await TestBed.inject(PUSH_CLIENT)()).toBe(client);
  });

  it.each([
    ['no worker is used', undefined],
    ['the worker does not control the page yet', container(false)],
  ])('is missing where %s', async (_case, worker) => {
    expect(await pushClient(worker)).toBeUndefined();
  });

  it('is missing where the browser has no push', async () => {
    // Takes away the `PushManager` stub from `beforeEach`; the worker is in control here, so that
    // absence alone decides the result.
    vi.unstubAllGlobals();
    expect(await pushClient(container(true))).toBeUndefined();
  });
});
