import { InjectionToken, isDevMode } from '@angular/core';

import { DevicePlatform } from './device-platform';

/** The worker's script, written by the build beside `index.html`. */
export const APP_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * The browser's service worker container where the app's worker is used: not in development
 * builds, not in the device apps (they carry the app's files anyway), not where the browser
 * has none.
 */
export const APP_WORKER_CONTAINER = new InjectionToken<ServiceWorkerContainer | undefined>(
  'APP_WORKER_CONTAINER',
  {
    providedIn: 'root',
    factory: () =>
      !isDevMode() && !new DevicePlatform().isNative() && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
  },
);
