import { Injectable } from '@angular/core';

/**
 * Sends a JSON request that outlives the page: the browser keeps it going through a reload or
 * a closing tab, where an ordinary request would be cancelled. Nobody waits for its answer,
 * and its failure is dropped.
 */
@Injectable({ providedIn: 'root' })
export class KeepaliveSender {
  post(url: string, body: unknown): void {
    try {
      fetch(url, {
        method: 'POST',
        keepalive: true,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).catch(() => undefined);
    } catch {
      // No fetch on this platform: the tokens still expire by themselves.
    }
  }
}
