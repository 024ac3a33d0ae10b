import { signal } from '@angular/core';

import { PasswordEstimator } from '../../platform/password-strength/password-estimator';

/**
 * A screen's view of the new password's strength. Every change of the value is scored (typing,
 * pasting, autofill, clearing), and only the newest value's score is kept, so an answer for an
 * older value never overwrites a newer one.
 */
export class StrengthMeter {
  readonly strength = signal(0);
  readonly message = signal('');
  readonly warning = signal('');
  private latest = '';
  private scored?: { value: string; score: number };
  private pending = Promise.resolve();

  constructor(private readonly estimator: PasswordEstimator) {
    estimator.preload();
  }

  /** Scores the value; the texts and bars follow when its score arrives. */
  update(value: string): void {
    this.latest = value;
    this.pending = this.estimator.score(value).then(
      (estimate) => {
        if (this.latest !== value) return;
        this.scored = { value, score: estimate.score };
        this.strength.set(estimate.score);
        this.message.set(estimate.suggestions[0] ?? '');
        this.warning.set(estimate.warning);
      },
      () => undefined,
    );
  }

  /**
   * The score of exactly this value, waiting for it when it is still on its way. A value whose
   * score cannot be had (the estimator failed to load) counts as weak.
   */
  async scoreOf(value: string): Promise<number> {
    if (this.latest !== value) this.update(value);
    await this.pending;
    return this.scored?.value === value ? this.scored.score : 0;
  }

  reset(): void {
    this.latest = '';
    this.scored = undefined;
    this.strength.set(0);
    this.message.set('');
    this.warning.set('');
  }
}
