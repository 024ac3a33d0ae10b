import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Opens an address outside the app in place of the current page. Inside the Android and iOS
 * web views the platform hands such an address to the app that serves it (maps, browser).
 */
@Injectable({ providedIn: 'root' })
export class OutsideAddressService {
  private readonly document = inject(DOCUMENT);

  open(address: string): void {
    this.document.location.assign(address);
  }
}
