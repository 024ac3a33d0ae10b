import { Injectable } from '@angular/core';
import { Observable, fromEvent } from 'rxjs';

/**
 * Messages other windows post to this one. Listeners must check `origin` before acting on
 * one (see `isTrustedAdminOrigin`).
 */
@Injectable({ providedIn: 'root' })
export class WindowMessagesService {
  readonly messages: Observable<MessageEvent> = fromEvent<MessageEvent>(window, 'message');

  /** Posts to the topmost window (this one, unless framed), for a receiver of that origin only. */
  postToTop(message: unknown, targetOrigin: string): void {
    window.top?.postMessage(message, targetOrigin);
  }
}
