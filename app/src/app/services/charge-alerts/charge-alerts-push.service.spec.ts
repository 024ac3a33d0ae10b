/*
 * Drives the push service from both ends: a fake client holds the device's subscription, a small
 * object stands for the browser's permission, and Angular's HTTP test backend plays the back end.
 * A test starts a call without awaiting it, catches and answers its requests in the order they are
 * sent, and then awaits the result. The fakes are read at call time, so a test may change them
 * after the module is set up. A second suite taps device reminders in place of worker
 * notifications, and the last feeds raw notification data to the address check.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';

import { buildSettings } from '../../config/build-settings';
import { provideTranslations } from '../../i18n/translation';
import {
  NotificationPermissionService,
  NotificationPermissionState,
} from '../../platform/notifications/notification-permission';
import { LocalReminders } from '../../platform/notifications/local-reminders';
import { ChargeAlertsPushService, tapAddress } from './charge-alerts-push.service';
import { NotificationTap, PUSH_CLIENT, PushClient } from './push-client';

const API = 'https://api.test';
const KEY =
  'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

/** The browser's subscription as the push client hands it over. */
function fakeSubscription(endpoint: string): PushSubscription {
  const json = { endpoint, expirationTime: null, keys: { p256dh: 'p256', auth: 'auth' } };
  // The cast is enough because the service reads just two things: `toJSON()` when subscribing and
  // `endpoint` when unsubscribing.
  return { endpoint, toJSON: () => json } as unknown as PushSubscription;
}

/** Angular's push client as far as the alerts use it, holding one subscription or none. */
class FakePushClient implements PushClient {
  readonly isEnabled = true;
  /**
   * Replays its value to each new subscriber, so the service's read of the current subscription is
   * answered at once and does not run into its time limit.
   */
  readonly held = new BehaviorSubject<PushSubscription | null>(null);
  readonly subscription = this.held.asObservable();
  /**
   * Replays nothing: a tap sent before the service has subscribed is lost.
   */
  readonly notificationClicks = new Subject<NotificationTap>();
  /**
   * The keys asked with, in order; an empty list proves that the service stopped before
   * subscribing in the browser.
   */
  readonly requested: string[] = [];
  async requestSubscription({ serverPublicKey }: { serverPublicKey: string }) {
    this.requested.push(serverPublicKey);
    const made = fakeSubscription('http://127.0.0.1:9/push/1');
    // Published before the promise resolves, so `subscribed()` already sees the subscription when
    // `subscribe()` ends.
    this.held.next(made);
    return made;
  }
  async unsubscribe() {
    this.held.next(null);
  }
}

describe('ChargeAlertsPushService', () => {
  let http: HttpTestingController;
  let client: FakePushClient | undefined;
  // `now` is what the browser reports at present, `answer` what the driver will reply when asked.
  let permission: { now: NotificationPermissionState; answer: NotificationPermissionState };
  // The build settings are a shared object that TestBed does not reset, so the old address is put
  // back after each test.
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    client = new FakePushClient();
    permission = { now: 'default', answer: 'granted' };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTranslations(),
        { provide: PUSH_CLIENT, useValue: async () => client },
        {
          provide: NotificationPermissionService,
          useValue: {
            state: () => permission.now,
            // The assignment both resolves to the answer and records it, so a later `state()`
            // agrees with what was replied.
            request: async () => (permission.now = permission.answer),
          },
        },
      ],
    });
    buildSettings.apiUrl = API;
    http = TestBed.inject(HttpTestingController);
    localStorage.setItem('uuid', 'device-1');
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, which is also how the tests expecting no traffic
    // are held to it.
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
    localStorage.clear();
  });

  // Created on first use, so a test can place its spies and values beforehand; later calls in the
  // same test give the same instance.
  const service = () => TestBed.inject(ChargeAlertsPushService);

  /** Lets the service's promises run until it has sent its next request to `path`. */
  async function request(path: string) {
    // The service awaits several promises before it sends, so one turn may not be enough; the
    // bound turns a missing request into an error naming the path.
    for (let turn = 0; turn < 50; turn++) {
      // A matched request leaves the backend's open list, so asking again for the same path finds
      // the next one, such as a resend.
      const sent = http.match(`${API}${path}`);
      if (sent.length) return sent[0];
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`Nothing was sent to ${path}`);
  }

  it('asks the browser, subscribes with the back end key, and sends the subscription with the device', async () => {
    // Not awaited here: the promise cannot settle until the two requests below are answered.
    const done = service().subscribe();
    (await request('/pushPublicKey')).flush({ data: { publicKey: KEY } });
    const sent = await request('/pushSubscriptions');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toEqual({
      subscription: {
        endpoint: 'http://127.0.0.1:9/push/1',
        expirationTime: null,
        keys: { p256dh: 'p256', auth: 'auth' },
      },
      device: 'device-1',
    });
    sent.flush({ data: {} });
    expect(await done).toBe('on');
    expect(client!.requested).toEqual([KEY]);
    expect(await service().subscribed()).toBe(true);
  });

  it.each([
    ['cy', { language: 'cy' }],
    ['en-GB', {}],
  ])('names the language the app shows, %s, when it is a plain code', async (shown, named) => {
    vi.spyOn(TestBed.inject(TranslateService), 'getCurrentLang').mockReturnValue(shown);
    const done = service().subscribe();
    (await request('/pushPublicKey')).flush({ data: { publicKey: KEY } });
    const sent = await request('/pushSubscriptions');
    // An empty `named` matches every body, so for 'en-GB' the next check is the one that proves
    // the field is left out.
    expect(sent.request.body).toEqual(expect.objectContaining(named));
    expect('language' in sent.request.body).toBe('language' in named);
    sent.flush({ data: {} });
    await done;
  });

  it('gives a guest start on a new device an identifier of its own', async () => {
    localStorage.removeItem('uuid');
    const done = service().subscribe();
    (await request('/pushPublicKey')).flush({ data: { publicKey: KEY } });
    const sent = await request('/pushSubscriptions');
    const device = sent.request.body.device as string;
    expect(device).toMatch(/^[0-9a-f-]{36}$/);
    // The new identifier must be stored, or the next subscription would name a different device.
    expect(localStorage.getItem('uuid')).toBe(device);
    sent.flush({ data: {} });
    await done;
  });

  it.each([
    ['the browser refuses', 'default', 'denied', 'denied'],
    ['the browser refused before', 'denied', 'denied', 'denied'],
  ] as const)('%s: nothing is subscribed', async (_case, now, answer, result) => {
    // In the first row the state is 'default', so the service asks and gets 'denied'; in the
    // second it takes the standing 'denied' without asking.
    permission = { now, answer };
    expect(await service().subscribe()).toBe(result);
    http.expectNone(`${API}/pushPublicKey`);
    expect(client!.requested).toEqual([]);
  });

  it('without a worker there is nothing to subscribe, nor to ask', async () => {
    client = undefined;
    expect(await service().available()).toBe(false);
    expect(await service().subscribe()).toBe('unavailable');
    // Had the service asked, the fake would have moved this to 'granted'.
    expect(permission.now).toBe('default');
  });

  it.each([
    ['an answer without a key', { data: {} }],
    ['a key that is no text', { data: { publicKey: 42 } }],
  ])('%s fails before subscribing', async (_case, answer) => {
    const done = service().subscribe();
    (await request('/pushPublicKey')).flush(answer);
    expect(await done).toBe('failed');
    expect(client!.requested).toEqual([]);
  });

  it('a refusal by the back end drops the new subscription, so the switch stays off', async () => {
    const done = service().subscribe();
    (await request('/pushPublicKey')).flush({ data: { publicKey: KEY } });
    (await request('/pushSubscriptions')).flush(
      { message: 'No' },
      { status: 403, statusText: 'Forbidden' },
    );
    expect(await done).toBe('failed');
    // The browser had already made the subscription when the 403 came, so this is false only
    // because the service dropped it again.
    expect(await service().subscribed()).toBe(false);
  });

  it('a lost answer is settled by sending the upsert again', async () => {
    const done = service().subscribe();
    (await request('/pushPublicKey')).flush({ data: { publicKey: KEY } });
    (await request('/pushSubscriptions')).flush({}, { status: 502, statusText: 'Bad Gateway' });
    // After the 502 the service cannot tell whether the subscription was stored, so it posts once
    // more, and this success settles the outcome as done.
    (await request('/pushSubscriptions')).flush({ data: {} });
    expect(await done).toBe('on');
  });

  it('unsubscribes at the back end by endpoint, then on the device', async () => {
    // `subscribed()` is false without the permission whatever the client holds, so the last check
    // would otherwise prove nothing.
    permission.now = 'granted';
    client!.held.next(fakeSubscription('http://127.0.0.1:9/push/7'));
    const done = service().unsubscribe();
    const sent = await request('/removePushSubscription');
    expect(sent.request.body).toEqual({ endpoint: 'http://127.0.0.1:9/push/7' });
    sent.flush({ data: {} });
    expect(await done).toBe('off');
    expect(await service().subscribed()).toBe(false);
  });

  it('keeps the subscription when the back end could not forget it', async () => {
    permission.now = 'granted';
    client!.held.next(fakeSubscription('http://127.0.0.1:9/push/7'));
    const done = service().unsubscribe();
    (await request('/removePushSubscription')).flush(
      { message: 'No' },
      { status: 400, statusText: 'Bad Request' },
    );
    // The service returns before touching the client, so the device and the back end still agree
    // and the driver can try again.
    expect(await done).toBe('failed');
    expect(await service().subscribed()).toBe(true);
  });

  it('unsubscribing with no subscription sends nothing', async () => {
    expect(await service().unsubscribe()).toBe('off');
  });

  it('a tap on an alert while the app is open shows its charge, once', async () => {
    permission.now = 'granted';
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    service().followTaps();
    service().followTaps();
    // The service subscribes to the taps once the client's promise has resolved; a tap sent sooner
    // would go unheard.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const url = '/charging-in-progress?transactionid=t1';
    client!.notificationClicks.next({
      action: '',
      notification: { data: { onActionClick: { default: { operation: 'x', url } } } },
    });
    // The mocked navigation leaves `router.url` unchanged, so a second listener would show up here
    // as a second call.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(url);
  });
});

describe('ChargeAlertsPushService on a device', () => {
  it('opens the charge of a tapped reminder, and nothing outside the app', async () => {
    // Replaced by the service's own callback when it calls the fake `followTaps`, which lets the
    // test play the tap.
    let tapped: (url: unknown) => void = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        ...provideTranslations(),
        { provide: PUSH_CLIENT, useValue: async () => undefined },
        {
          provide: LocalReminders,
          useValue: { available: true, followTaps: async (open: typeof tapped) => (tapped = open) },
        },
      ],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Available reminders are chosen first, so neither the permission nor the push client is
    // consulted.
    TestBed.inject(ChargeAlertsPushService).followTaps();
    await new Promise((resolve) => setTimeout(resolve, 0));
    tapped('https://elsewhere.example/');
    tapped('/charging-in-progress?transactionid=t1');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/charging-in-progress?transactionid=t1');
  });
});

describe('tapAddress', () => {
  it.each([
    [
      { onActionClick: { default: { url: '/guest/guest-home/x?transactionid=1' } } },
      '/guest/guest-home/x?transactionid=1',
    ],
    [{ onActionClick: { default: { url: 'https://elsewhere.example/' } } }, undefined],
    [{ onActionClick: { default: { url: '//elsewhere.example/' } } }, undefined],
    [{ onActionClick: {} }, undefined],
    [{ transactionId: 't1' }, undefined],
    ['text', undefined],
    [undefined, undefined],
  ])('%j opens %s', (data, url) => {
    // A leading '/' is required, but '//elsewhere.example/' is turned down too, since a browser
    // reads it as another host. A missing step on the way to `url` gives undefined and does not
    // throw.
    expect(tapAddress(data)).toBe(url);
  });
});
