import { Injectable } from '@angular/core';

/**
 * Activation tokens already being used in this app life. An activation link can reach the app
 * twice (as an app link and as the address shown), and its token works only once: whoever
 * claims it first activates, the other stands back instead of reporting a failure.
 */
@Injectable({ providedIn: 'root' })
export class ActivationClaims {
  private readonly claimed = new Set<string>();

  /** True for the first claim of a token, false for every later one. */
  claim(token: string): boolean {
    if (this.claimed.has(token)) return false;
    this.claimed.add(token);
    return true;
  }
}
