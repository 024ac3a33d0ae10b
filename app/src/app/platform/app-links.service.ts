import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from './device-platform';

/**
 * The addresses the operating system opens the app with (activation and reset e-mails,
 * charger QR codes). In a browser there is no such event: the browser opens the address
 * itself and the route table shows its screen, so the native layer is not even loaded.
 */
@Injectable({ providedIn: 'root' })
export class AppLinksService {
  private readonly platform = inject(DevicePlatform);

  listen(handler: (address: string) => void): void {
    if (!this.platform.isNative()) {
      return;
    }
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', (event) => handler(event.url)))
      .catch(() => undefined);
  }
}
