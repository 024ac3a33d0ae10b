import { Injectable } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** What the Android and iOS web views put on the window before the app's first script runs. */
interface NativeBridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Which platform the app runs on: inside the Android or iOS web view, or in a browser. Read from
 * the native bridge's globals the way the native runtime reads them, so that a browser start
 * loads none of the native layers; they are imported only where `isNative()` holds.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  name(): PlatformName {
    const win = (typeof window === 'undefined' ? {} : window) as NativeBridgeWindow;
    const custom = win.CapacitorCustomPlatform?.name;
    const name =
      custom ??
      (win.androidBridge ? 'android' : win.webkit?.messageHandlers?.bridge ? 'ios' : 'web');
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isNative(): boolean {
    return this.name() !== 'web';
  }
}
