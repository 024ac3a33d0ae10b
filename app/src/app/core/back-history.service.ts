import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The addresses of completed navigations, oldest first, for the guest header's back button.
 * The last entry is the current screen.
 */
@Injectable({ providedIn: 'root' })
export class BackHistoryService {
  private readonly router = inject(Router);
  private readonly entries: string[] = [];

  get history(): readonly string[] {
    return this.entries;
  }

  record(address: string): void {
    this.entries.push(address);
  }

  /**
   * Leaves the current screen for the one before it. That one is taken off as well, because
   * arriving there records it again; with nothing left (a screen opened directly), goes to
   * `fallback`.
   */
  back(fallback = '/'): void {
    this.entries.pop();
    const previous = this.entries.pop();
    void this.router.navigateByUrl(previous ?? fallback);
  }
}
