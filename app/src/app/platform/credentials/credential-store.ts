import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from '../device-platform';
import { NativeCredentialStore, loadCredentialPlugins } from './native-credential-store';
import { RememberedLogin } from './remembered-login';

export type { RememberedLogin } from './remembered-login';

/**
 * The remembered login details ("creds") in the device's secure credential storage. At most
 * one record exists. Every operation settles; an unreadable store reads as no record.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(DevicePlatform).isNative()
      ? new NativeCredentialStore(loadCredentialPlugins)
      : new WebCredentialStore(),
})
export abstract class CredentialStore {
  abstract get(): Promise<RememberedLogin | undefined>;
  abstract save(creds: RememberedLogin): Promise<void>;
  abstract remove(): Promise<void>;
}

/**
 * A browser has no secure credential storage (the plugins' web fallbacks would keep the
 * password in plain local storage), so nothing is ever stored there.
 */
export class WebCredentialStore extends CredentialStore {
  get(): Promise<RememberedLogin | undefined> {
    return Promise.resolve(undefined);
  }

  save(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }
}
