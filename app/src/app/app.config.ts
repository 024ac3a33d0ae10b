import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideIonic } from './core/ionic-providers';
import { provideAppRouter } from './core/router-providers';
import { provideTranslations } from './i18n/translation';
import { answerLimitInterceptor } from './api/answer-limit';
import { forceLogoutInterceptor } from './session/force-logout.interceptor';
import { tokenInterceptor } from './session/token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...provideAppRouter(),
    provideHttpClient(
      withInterceptors([tokenInterceptor, forceLogoutInterceptor, answerLimitInterceptor]),
    ),
    ...provideTranslations(),
  ],
};
