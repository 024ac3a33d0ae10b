import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Reloads the page, which ends every piece of in-memory state of the app at once. */
@Injectable({ providedIn: 'root' })
export class PageReloader {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.location.reload();
  }
}
