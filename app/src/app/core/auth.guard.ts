import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';

import { LocalStorageService } from '../platform/storage/local-storage.service';
import { StorageKeys } from '../platform/storage/storage-keys';

/**
 * Lets a driver screen open only while an access token is stored. It does not judge expiry:
 * the request pipeline refreshes or logs out on the screen's first request. The refused
 * address is not remembered, so after login the driver starts at home.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(LocalStorageService);
  private readonly router = inject(Router);

  canActivate(): true | UrlTree {
    // Read afresh on every check: login, logout and the hand-over change it behind our back.
    return this.storage.getItem(StorageKeys.token) ? true : this.router.parseUrl('/login');
  }
}

/** The guard in the form the route table takes. */
export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
