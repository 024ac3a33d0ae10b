import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/**
 * Whether staff are using the app on a driver's behalf. Start-up sets it from the host name;
 * the administration commands and the sign-in hand-over set it just before they reload.
 */
@Injectable({ providedIn: 'root' })
export class MasqueradeService {
  readonly isMasq = new BehaviorSubject<boolean>(false);
}
