import { Injectable, inject } from '@angular/core';

import { apiUrl } from '../api/api-url';
import { KeepaliveSender } from '../platform/keepalive-sender';
import { LocalStorageService } from '../platform/storage/local-storage.service';
import { StorageKeys } from '../platform/storage/storage-keys';
import { TokenSet } from './token-set';

/** A signed-out token set still to be revoked, kept until the later of its expiries. */
interface PendingRevocation {
  token: string | null;
  refreshToken: string | null;
  /** Milliseconds since the epoch; after this neither token works anyway. */
  until: number;
}

/**
 * Revokes signed-out token sets on the back end. A revocation is kept on the device until the
 * back end confirms it, and sent again at every start until then, so that a sign-out lost to
 * a dropped connection still ends the tokens. Nothing of it is ever written to a log.
 */
@Injectable({ providedIn: 'root' })
export class TokenRevocations {
  private readonly storage = inject(LocalStorageService);
  private readonly keepalive = inject(KeepaliveSender);

  /** Settles once the back end has confirmed, or the request failed (then it is kept). */
  revoke(tokens: TokenSet): Promise<void> {
    const revocation: PendingRevocation = {
      token: tokens.token ?? null,
      refreshToken: tokens.refreshToken ?? null,
      // An unreadable expiry (NaN) counts as long past.
      until: Math.max(tokens.tokenExpiry.getTime() || 0, tokens.refreshTokenExpiry.getTime() || 0),
    };
    this.store([...this.pending(), revocation]);
    return this.send(revocation);
  }

  /** Sends again what earlier sign-outs could not; sets that have expired meanwhile are dropped. */
  sendPending(): Promise<void> {
    const pending = this.pending();
    this.store(pending);
    return Promise.all(pending.map((revocation) => this.send(revocation))).then(() => undefined);
  }

  private send({ token, refreshToken }: PendingRevocation): Promise<void> {
    return this.keepalive.post(apiUrl('/logout'), { token, refreshToken }).then((confirmed) => {
      if (!confirmed) return;
      this.store(
        this.pending().filter((kept) => kept.token !== token || kept.refreshToken !== refreshToken),
      );
    });
  }

  /** The kept revocations whose tokens may still work; anything unreadable counts as none. */
  private pending(): PendingRevocation[] {
    const kept = this.storage.getJson<PendingRevocation[]>(StorageKeys.pendingRevocations);
    return Array.isArray(kept) ? kept.filter((entry) => entry?.until > Date.now()) : [];
  }

  private store(pending: PendingRevocation[]): void {
    if (pending.length) {
      this.storage.setJson(StorageKeys.pendingRevocations, pending);
    } else {
      this.storage.removeItem(StorageKeys.pendingRevocations);
    }
  }
}
