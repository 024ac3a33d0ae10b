import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from '../device-platform';
import { NativeLocalReminders, loadLocalNotifications } from './native-local-reminders';

/** A notification the device shows by itself at a given moment, with or without signal. */
export interface LocalReminder {
  /** Names the reminder, so that it can be replaced or cancelled. */
  key: string;
  at: Date;
  title: string;
  body: string;
  /** The app's address opened when the reminder is tapped. */
  url: string;
}

/**
 * Reminders the device shows by itself. Only the device apps have them; in a browser every
 * operation does nothing (the back end's pushes serve it). Every operation settles.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(DevicePlatform).isNative()
      ? new NativeLocalReminders(loadLocalNotifications)
      : new WebLocalReminders(),
})
export abstract class LocalReminders {
  abstract readonly available: boolean;
  /** Whether the device lets the app show them, asking when it has not been asked yet. */
  abstract allow(): Promise<boolean>;
  abstract schedule(reminder: LocalReminder): Promise<void>;
  abstract cancel(key: string): Promise<void>;
  /** Hands the address of each tapped reminder to `open`. */
  abstract followTaps(open: (url: unknown) => void): Promise<void>;
}

export class WebLocalReminders extends LocalReminders {
  readonly available = false;

  allow(): Promise<boolean> {
    return Promise.resolve(false);
  }

  schedule(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  followTaps(): Promise<void> {
    return Promise.resolve();
  }
}
