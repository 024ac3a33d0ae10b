import { Injectable } from '@angular/core';
import { Observable, fromEvent } from 'rxjs';

/**
 * Messages other windows post to this one. Listeners must check `origin` before acting on
 * one (see `isTrustedAdminOrigin`).
 */
@Injectable({ providedIn: 'root' })
export class WindowMessagesService {
  readonly messages: Observable<MessageEvent> = fromEvent<MessageEvent>(window, 'message');
}
