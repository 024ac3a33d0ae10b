import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

import { DevicePlatform } from './device-platform';

/** The native launch screen, shown until the app is ready; a browser has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly platform = inject(DevicePlatform);

  hide(): void {
    if (this.platform.isNative()) {
      void SplashScreen.hide().catch(() => undefined);
    }
  }
}
