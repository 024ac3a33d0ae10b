import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { loadEnglishTable } from './app/i18n/english-table';
import { bootLogoDrawn } from './app/platform/boot-logo';
import { AppComponent } from './app/shell/app.component';

// The English texts arrive before the first screen is drawn, so no raw key is ever shown; the
// logo of the page as served is on the screen before the app replaces it.
Promise.all([loadEnglishTable(), bootLogoDrawn()])
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch(() => {
    // Nothing useful can be shown when the app cannot start; the page stays as served.
  });
