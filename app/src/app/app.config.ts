import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideIonic } from './core/ionic-providers';
import { provideAppRouter } from './core/router-providers';
import { provideTranslations } from './i18n/translation';
import { DevicePlatform } from './platform/device-platform';
import { forceLogoutInterceptor } from './session/force-logout.interceptor';
import { tokenInterceptor } from './session/token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideAppRouter(),
    provideHttpClient(withInterceptors([tokenInterceptor, forceLogoutInterceptor])),
    ...provideTranslations(),
    // The browser app's own files, kept for the next start (the device apps carry them anyway).
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !new DevicePlatform().isNative(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
