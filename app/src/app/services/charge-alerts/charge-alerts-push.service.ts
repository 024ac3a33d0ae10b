import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, from, map, of, timeout } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { Outcome, settleBy } from '../../api/settle';
import { LocalReminders } from '../../platform/notifications/local-reminders';
import { NotificationPermissionService } from '../../platform/notifications/notification-permission';
import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { newUuid } from '../../platform/uuid';
import { PUSH_CLIENT, PushClient } from './push-client';

/**
 * What came of turning the pushes on or off: on, off, refused by the browser ("denied"), not
 * possible here ("unavailable"), refused or failed at the back end ("failed"), or not known
 * because the back end's answer was lost ("unknown").
 */
export type PushSwitch = 'on' | 'off' | 'denied' | 'unavailable' | 'failed' | 'unknown';

/** The worker answers at once once it controls the page; until then it may never answer. */
export const WORKER_ANSWER_LIMIT_MS = 5000;

/**
 * Web Push of the charge alerts through the app's own worker: this device's subscription,
 * handed to the back end for the signed-in driver or guest, and taps on the notifications.
 */
@Injectable({ providedIn: 'root' })
export class ChargeAlertsPushService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(LocalStorageService);
  private readonly permission = inject(NotificationPermissionService);
  private readonly pushClient = inject(PUSH_CLIENT);
  private readonly reminders = inject(LocalReminders);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private followingTaps = false;

  /** Whether this browser can take pushes from the app at all. */
  async available(): Promise<boolean> {
    const client = await this.client();
    return client !== undefined && this.permission.state() !== 'unsupported';
  }

  /** Whether this device holds a subscription (the back end was told of it when it was made). */
  async subscribed(): Promise<boolean> {
    const client = await this.client();
    if (!client || this.permission.state() !== 'granted') return false;
    return (await this.current(client)) !== null;
  }

  /** Asks the browser (if it has not answered yet), subscribes, and tells the back end. */
  async subscribe(): Promise<PushSwitch> {
    const client = await this.client();
    if (!client) return 'unavailable';
    const state = this.permission.state();
    const allowed = state === 'default' ? await this.permission.request() : state;
    if (allowed === 'unsupported') return 'unavailable';
    if (allowed !== 'granted') return 'denied';
    let subscription: PushSubscription;
    try {
      const serverPublicKey = await firstValueFrom(this.publicKey());
      subscription = await withLimit(client.requestSubscription({ serverPublicKey }));
    } catch {
      return 'failed';
    }
    // A guest's alerts are written in the language the app shows; a driver's follow the account.
    const language = this.translate.getCurrentLang();
    const body = {
      subscription: subscription.toJSON(),
      device: this.deviceId(),
      ...(/^[a-z]{2}$/.test(language ?? '') ? { language } : {}),
    };
    const outcome = await firstValueFrom(this.settled('/pushSubscriptions', body));
    if (outcome.kind === 'done') {
      this.followTaps();
      return 'on';
    }
    if (outcome.kind === 'unknown') return 'unknown';
    // The back end does not have it, so the device does not keep it either: on and off stay
    // whether this device has a subscription.
    await client.unsubscribe().catch(() => undefined);
    return 'failed';
  }

  /** Tells the back end to forget this device's subscription, then drops it. */
  async unsubscribe(): Promise<PushSwitch> {
    const client = await this.client();
    if (!client) return 'off';
    const subscription = await this.current(client);
    if (!subscription) return 'off';
    const outcome = await firstValueFrom(
      this.settled('/removePushSubscription', { endpoint: subscription.endpoint }),
    );
    if (outcome.kind === 'unknown') return 'unknown';
    if (outcome.kind !== 'done') return 'failed';
    await client.unsubscribe().catch(() => undefined);
    return 'off';
  }

  /**
   * A tap on an alert while the app is open shows the charge it is about. The worker opens
   * the address itself when the app is closed, and may have loaded it already: then the
   * router is where it should be and nothing more happens. Without the permission there is
   * nothing to tap, and the worker's client library is not fetched. A tap on the device's own
   * reminder opens its charge too.
   */
  followTaps(): void {
    if (this.followingTaps) return;
    if (this.reminders.available) {
      this.followingTaps = true;
      void this.reminders.followTaps((url) => this.open(appPath(url)));
      return;
    }
    if (this.permission.state() !== 'granted') return;
    this.followingTaps = true;
    void this.client().then((client) =>
      client?.notificationClicks
        .pipe(
          map((tap) => tapAddress(tap.notification.data)),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe((url) => this.open(url)),
    );
  }

  private open(url: string | undefined): void {
    if (url && this.router.url !== url) void this.router.navigateByUrl(url);
  }

  private client(): Promise<PushClient | undefined> {
    return this.pushClient().catch(() => undefined);
  }

  private current(client: PushClient): Promise<PushSubscription | null> {
    return firstValueFrom(
      client.subscription.pipe(timeout({ first: WORKER_ANSWER_LIMIT_MS, with: () => of(null) })),
    );
  }

  private publicKey(): Observable<string> {
    return this.http.get<{ data?: unknown }>(apiUrl('/pushPublicKey')).pipe(
      map((answer) => {
        const key = isApiObject(answer?.data) ? answer.data['publicKey'] : undefined;
        if (typeof key !== 'string' || !key) throw new Error('The answer names no key');
        return key;
      }),
    );
  }

  /**
   * Both requests may be sent again safely (an upsert, and a removal that answers 200 when
   * nothing is left): a lost answer is settled by sending the request once more.
   */
  private settled(path: string, body: unknown): Observable<Outcome<unknown>> {
    const send = () => this.http.post(apiUrl(path), body);
    return send().pipe(settleBy({ read: send, took: () => true }));
  }

  /** The device's identifier; a guest start on a new device has none yet. */
  private deviceId(): string {
    let id = this.storage.getItem(StorageKeys.uuid);
    if (!id) {
      id = newUuid();
      this.storage.setItem(StorageKeys.uuid, id);
    }
    return id;
  }
}

/** The app's own address an alert opens, as the back end put it in the notification. */
export function tapAddress(data: unknown): string | undefined {
  return appPath(
    isApiObject(data) ? readPath(data, ['onActionClick', 'default', 'url']) : undefined,
  );
}

/** An address inside the app, never one elsewhere. */
function appPath(url: unknown): string | undefined {
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : undefined;
}

function readPath(value: unknown, path: string[]): unknown {
  return path.reduce<unknown>((at, key) => (isApiObject(at) ? at[key] : undefined), value);
}

function withLimit<T>(promise: Promise<T>): Promise<T> {
  return firstValueFrom(from(promise).pipe(timeout(WORKER_ANSWER_LIMIT_MS)));
}
