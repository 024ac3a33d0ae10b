import { Injectable } from '@angular/core';

/**
 * Sends a JSON request that outlives the page: the browser keeps it going through a reload or
 * a closing tab, where an ordinary request would be cancelled. The JSON goes as plain text, a
 * request the browser sends to another origin without asking leave first (a CORS preflight,
 * which a request made as the page goes may not get through). Nobody waits for its answer,
 * and its failure is dropped.
 */
@Injectable({ providedIn: 'root' })
export class KeepaliveSender {
  /** Resolves once the request has been answered or has failed; it never rejects. */
  post(url: string, body: unknown): Promise<void> {
    try {
      return fetch(url, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify(body),
      }).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      // No fetch on this platform: the tokens still expire by themselves.
      return Promise.resolve();
    }
  }
}
