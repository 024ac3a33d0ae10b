import { Injectable } from '@angular/core';

/**
 * Carries a charger code from a deep link to the home screens, which open that charger on
 * entry and then set the code back to "".
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  barcode = '';
}
