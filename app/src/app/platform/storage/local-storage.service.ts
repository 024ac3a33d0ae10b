import { Injectable } from '@angular/core';

import { StorageKey } from './storage-keys';

/**
 * Text values kept on the device across reloads and restarts. On the web and inside the
 * native web views this is the page's local storage, which is synchronous, so the request
 * pipeline can read the tokens while it decides about each request.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  getItem(key: StorageKey): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // Storage can be switched off (private modes, blocked cookies): behave as empty.
      return null;
    }
  }

  setItem(key: StorageKey, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Full or disabled storage: the value lives only as long as the caller keeps it.
    }
  }

  removeItem(key: StorageKey): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing stored when storage is disabled, so nothing to remove.
    }
  }

  /** The value stored as JSON text, or undefined when nothing readable is stored. */
  getJson<T>(key: StorageKey): T | undefined {
    const text = this.getItem(key);
    if (text === null) {
      return undefined;
    }
    try {
      return (JSON.parse(text) ?? undefined) as T | undefined;
    } catch {
      return undefined;
    }
  }

  setJson(key: StorageKey, value: unknown): void {
    this.setItem(key, JSON.stringify(value ?? null));
  }
}
