/*
 * Tests that the meter keeps the score of the newest value whatever order the answers arrive in,
 * and that a failed scoring counts as 0. The tests start a scoring through `update` or `scoreOf`,
 * release or refuse the answer, then look at the result.
 */
import {
  PasswordEstimate,
  PasswordEstimator,
} from '../../platform/password-strength/password-estimator';
import { StrengthMeter } from './strength-meter';

/** An estimator whose answers the test releases one by one, in any order. */
class ControlledEstimator {
  /**
   * Keyed by password, so scoring the same one twice would leave the first promise unresolved.
   */
  readonly pending = new Map<string, (estimate: PasswordEstimate) => void>();
  preload(): void {}
  score(password: string): Promise<PasswordEstimate> {
    return new Promise((resolve) => this.pending.set(password, resolve));
  }
  answer(password: string, score: number): void {
    this.pending.get(password)?.({ score, warning: `w${score}`, suggestions: [`s${score}`] });
  }
}

describe('StrengthMeter', () => {
  let estimator: ControlledEstimator;
  let meter: StrengthMeter;

  beforeEach(() => {
    estimator = new ControlledEstimator();
    meter = new StrengthMeter(estimator as unknown as PasswordEstimator);
  });

  it('an older answer arriving late never replaces the newest value’s score', async () => {
    meter.update('weak');
    meter.update('Strong-Enough-42');
    estimator.answer('Strong-Enough-42', 4);
    estimator.answer('weak', 0);
    // The meter's handlers run as microtasks, so the test yields before reading the signals.
    await Promise.resolve();
    await Promise.resolve();
    expect(meter.strength()).toBe(4);
    expect(meter.message()).toBe('s4');
  });

  it('scores a value that changed without any scoring (autofill) before it is judged', async () => {
    meter.update('weak');
    estimator.answer('weak', 0);
    // Not awaited here: `scoreOf` calls the estimator before its first await, so the next line
    // finds a promise to resolve, whereas awaiting now would wait forever.
    const judged = meter.scoreOf('Filled-In-By-Browser-7');
    estimator.answer('Filled-In-By-Browser-7', 3);
    expect(await judged).toBe(3);
    expect(meter.strength()).toBe(3);
  });

  it('a value whose score cannot be had counts as weak', async () => {
    const failing = { preload: () => undefined, score: () => Promise.reject(new Error('offline')) };
    const offline = new StrengthMeter(failing as unknown as PasswordEstimator);
    expect(await offline.scoreOf('Strong-Enough-42')).toBe(0);
  });
});
