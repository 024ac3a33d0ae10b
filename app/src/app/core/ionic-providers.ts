import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's set-up, as `provideIonicAngular` does it, without its modal and popover controllers:
 * those would put both overlays' code (and Angular's common directives, which the popover
 * uses) into the first download, though no screen of the app opens an overlay through them.
 * A screen that ever needs `ModalController` or `PopoverController` lists it in its own
 * `providers`, so the overlay travels with that screen.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides its elements until they are defined; the custom-elements build defines them
      // on import, so it marks the document as using that build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
