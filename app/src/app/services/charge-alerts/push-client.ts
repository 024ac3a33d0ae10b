import {
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { NEVER, Observable } from 'rxjs';

import { APP_WORKER_CONTAINER, APP_WORKER_SCRIPT } from '../../platform/app-worker';

/** A tap on a notification the app's worker showed, as the worker reports it. */
export interface NotificationTap {
  action: string;
  notification: { data?: unknown };
}

/** What the alerts need of Angular's `SwPush`. */
export interface PushClient {
  readonly isEnabled: boolean;
  readonly subscription: Observable<PushSubscription | null>;
  readonly notificationClicks: Observable<NotificationTap>;
  requestSubscription(options: { serverPublicKey: string }): Promise<PushSubscription>;
  unsubscribe(): Promise<void>;
}

/**
 * Angular's push client over the app's own worker, or undefined where the app has no worker
 * (development builds, the device apps, browsers without workers) or it is not in charge yet. The worker's client library
 * is fetched only here, and registers nothing: the app's update service registers the worker.
 */
export const PUSH_CLIENT = new InjectionToken<() => Promise<PushClient | undefined>>(
  'PUSH_CLIENT',
  {
    providedIn: 'root',
    factory: () => {
      const container = inject(APP_WORKER_CONTAINER);
      const parent = inject(EnvironmentInjector);
      let client: Promise<PushClient | undefined> | undefined;
      return () => {
        // Until the worker controls the page (the first start, or where workers are blocked) it
        // answers nothing, so there is no push client to offer yet.
        if (!container?.controller || typeof PushManager === 'undefined') {
          return Promise.resolve(undefined);
        }
        if (!client) {
          const loading = import('@angular/service-worker').then(
            ({ SwPush, provideServiceWorker }): PushClient => {
              const providers = [
                provideServiceWorker(APP_WORKER_SCRIPT, { registrationStrategy: () => NEVER }),
              ];
              return createEnvironmentInjector(providers, parent).get(SwPush);
            },
          );
          // A failed fetch of the library is tried afresh next time.
          loading.catch(() => (client = undefined));
          client = loading;
        }
        return client;
      };
    },
  },
);
