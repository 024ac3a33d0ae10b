import { EnvironmentProviders } from '@angular/core';
import { provideRouter, withInMemoryScrolling } from '@angular/router';

import { routes } from './app.routes';

/**
 * The router: going back restores a screen's scroll position and a new address starts at the
 * top. Anchors are scrolled by the screens that have them, inside their own content
 * (`scrollContentToAnchor`), because the window itself never scrolls.
 */
export function provideAppRouter(): EnvironmentProviders[] {
  return [provideRouter(routes, withInMemoryScrolling({ scrollPositionRestoration: 'enabled' }))];
}
