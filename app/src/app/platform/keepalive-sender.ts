import { Injectable } from '@angular/core';

/**
 * Sends a JSON request that outlives the page: the browser keeps it going through a reload or
 * a closing tab, where an ordinary request would be cancelled. The JSON goes as plain text, a
 * request the browser sends to another origin without asking leave first (a CORS preflight,
 * which a request made as the page goes may not get through). Nobody needs to wait for it.
 */
@Injectable({ providedIn: 'root' })
export class KeepaliveSender {
  /**
   * Resolves true once the back end has answered with success, false when no such answer came
   * (no connection, a failure answer, or no fetch on this platform); it never rejects.
   */
  post(url: string, body: unknown): Promise<boolean> {
    try {
      return fetch(url, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify(body),
      }).then(
        (answer) => answer.ok,
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }
}
