import type { LocalReminder, LocalReminders } from './local-reminders';

/** The part of Capacitor's local notifications plugin the reminders use. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      schedule: { at: Date; allowWhileIdle: boolean };
      extra: { url: string };
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    handler: (action: { notification: { extra?: { url?: unknown } } }) => void,
  ): Promise<unknown>;
}

/** The plugin, loaded on first use so that the web build never carries it up front. */
export async function loadLocalNotifications(): Promise<LocalNotificationsPlugin> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return LocalNotifications;
}

/** The plugin names notifications by 32-bit integers: a reminder's key, hashed. */
export function reminderId(key: string): number {
  let hash = 0;
  for (const char of key) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  return hash;
}

/**
 * Reminders through the device's own notifications. A failure (no permission, a plugin that
 * cannot load) leaves things as in a browser: nothing shown, nothing thrown.
 */
export class NativeLocalReminders implements LocalReminders {
  readonly available = true;
  private plugin?: Promise<LocalNotificationsPlugin>;

  constructor(private readonly loadPlugin: () => Promise<LocalNotificationsPlugin>) {}

  async allow(): Promise<boolean> {
    try {
      const plugin = await this.loaded();
      const { display } = await plugin.checkPermissions();
      if (display === 'granted') return true;
      if (display === 'denied') return false;
      return (await plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async schedule(reminder: LocalReminder): Promise<void> {
    try {
      const plugin = await this.loaded();
      await plugin.schedule({
        notifications: [
          {
            id: reminderId(reminder.key),
            title: reminder.title,
            body: reminder.body,
            // Shown on time even when the phone dozes: the fees start whether it sleeps or not.
            schedule: { at: reminder.at, allowWhileIdle: true },
            extra: { url: reminder.url },
          },
        ],
      });
    } catch {
      // Not scheduled: the pushes and the in-app notice remain.
    }
  }

  async cancel(key: string): Promise<void> {
    try {
      const plugin = await this.loaded();
      await plugin.cancel({ notifications: [{ id: reminderId(key) }] });
    } catch {
      // Nothing scheduled where the plugin cannot be reached.
    }
  }

  async followTaps(open: (url: unknown) => void): Promise<void> {
    try {
      const plugin = await this.loaded();
      await plugin.addListener('localNotificationActionPerformed', (action) =>
        open(action.notification.extra?.url),
      );
    } catch {
      // Without the plugin there is no reminder to tap.
    }
  }

  private loaded(): Promise<LocalNotificationsPlugin> {
    if (!this.plugin) {
      this.plugin = this.loadPlugin();
      // A failed load is tried afresh next time.
      this.plugin.catch(() => (this.plugin = undefined));
    }
    return this.plugin;
  }
}
