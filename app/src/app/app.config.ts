import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withInMemoryScrolling } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { answerLimitInterceptor } from './api/answer-limit';
import { routes } from './app.routes';
import { provideIonic } from './core/ionic-providers';
import { provideTranslations } from './i18n/translation';
import { forceLogoutInterceptor } from './session/force-logout.interceptor';
import { tokenInterceptor } from './session/token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Going back restores a screen's scroll position and a new address starts at the top.
    // Anchors are scrolled by the screens that have them, inside their own content
    // (`scrollContentToAnchor`), because the window itself never scrolls.
    provideRouter(routes, withInMemoryScrolling({ scrollPositionRestoration: 'enabled' })),
    provideHttpClient(
      withInterceptors([tokenInterceptor, forceLogoutInterceptor, answerLimitInterceptor]),
    ),
    ...provideTranslations(),
  ],
};
