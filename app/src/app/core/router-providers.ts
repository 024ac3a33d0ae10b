import { ViewportScroller } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { provideRouter, withInMemoryScrolling } from '@angular/router';

import { routes } from './app.routes';

/** Space left free above an anchor scrolled into view: the height of the header bar. */
export const ANCHOR_SCROLL_OFFSET_PX = 64;

/**
 * The router: going back restores a screen's scroll position, a new address starts at the
 * top, and an anchor link scrolls to its target below the header bar.
 */
export function provideAppRouter(): EnvironmentProviders[] {
  return [
    provideRouter(
      routes,
      withInMemoryScrolling({ scrollPositionRestoration: 'enabled', anchorScrolling: 'enabled' }),
    ),
    provideAppInitializer(() => inject(ViewportScroller).setOffset([0, ANCHOR_SCROLL_OFFSET_PX])),
  ];
}
