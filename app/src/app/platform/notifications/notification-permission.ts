import { Injectable } from '@angular/core';

/** Whether the browser lets the app show notifications: its own three answers, or none at all. */
export type NotificationPermissionState = NotificationPermission | 'unsupported';

/** The browser's notification permission, asked only when the driver has said yes to alerts. */
@Injectable({ providedIn: 'root' })
export class NotificationPermissionService {
  state(): NotificationPermissionState {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  /** Asks the browser; a browser that cannot ask reads as a refusal. */
  async request(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return 'denied';
    }
  }
}
