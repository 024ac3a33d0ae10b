import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

import { DevicePlatform } from './device-platform';

/** The device's status bar; a browser has none. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(DevicePlatform);

  useDefaultStyle(): void {
    if (this.platform.isNative()) {
      void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    }
  }
}
