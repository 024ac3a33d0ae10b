import { Injectable, signal } from '@angular/core';

/**
 * Whether the back end ended the driver's session (a 401 with `forcelogout`), so that the login
 * screen it leads to can say why the driver is there. A sign-in clears it.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndNotice {
  private readonly ended = signal(false);

  readonly shown = this.ended.asReadonly();

  announce(): void {
    this.ended.set(true);
  }

  clear(): void {
    this.ended.set(false);
  }
}
