import { Injectable, inject } from '@angular/core';

import { DevicePlatform } from './device-platform';

/** The native launch screen, shown until the app is ready; a browser has none (nor its layer). */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly platform = inject(DevicePlatform);

  hide(): void {
    if (this.platform.isNative()) {
      void import('@capacitor/splash-screen')
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch(() => undefined);
    }
  }
}
