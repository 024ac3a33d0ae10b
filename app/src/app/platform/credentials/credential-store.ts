import { Injectable } from '@angular/core';

/** The remembered login details, with the user name exactly as typed. */
export interface RememberedLogin {
  username: string;
  password: string;
}

/**
 * The remembered login details ("creds") in the device's secure credential storage. At most
 * one record exists. Every operation settles; an unreadable store reads as no record.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebCredentialStore() })
export abstract class CredentialStore {
  abstract get(): Promise<RememberedLogin | undefined>;
  abstract save(creds: RememberedLogin): Promise<void>;
  abstract remove(): Promise<void>;
}

/** A browser has no secure credential storage, so nothing is ever stored there. */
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
