import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from './device-platform';

/** The device's status bar; a browser has none (nor its layer). */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(DevicePlatform);

  useDefaultStyle(): void {
    if (this.platform.isNative()) {
      void import('@capacitor/status-bar')
        .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
        .catch(() => undefined);
    }
  }
}
