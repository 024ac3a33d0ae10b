import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/**
 * The page overlay's address and visibility. A screen sets the address first, then shows the
 * overlay; the shell reads the address each time the visibility changes.
 */
@Injectable({ providedIn: 'root' })
export class IFrameService {
  readonly currentURL = new BehaviorSubject<string>('');
  readonly visible = new BehaviorSubject<boolean>(false);

  setUrl(address: string): void {
    this.currentURL.next(address);
  }

  setVisibility(flag: boolean): void {
    this.visible.next(flag);
  }
}
