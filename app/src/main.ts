import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { loadEnglishTable } from './app/i18n/english-table';
import { AppComponent } from './app/shell/app.component';

// The English texts arrive before the first screen is drawn, so no raw key is ever shown.
loadEnglishTable()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch(() => {
    // Nothing useful can be shown when the app cannot start; the page stays as served.
  });
