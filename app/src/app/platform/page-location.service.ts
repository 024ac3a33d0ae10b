import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The address the page was opened with. */
@Injectable({ providedIn: 'root' })
export class PageLocationService {
  private readonly document = inject(DOCUMENT);

  hostname(): string {
    return this.document.location.hostname;
  }

  href(): string {
    return this.document.location.href;
  }

  /** Scheme, host and port of the app, e.g. "http://localhost:8100". */
  origin(): string {
    return this.document.location.origin;
  }
}
