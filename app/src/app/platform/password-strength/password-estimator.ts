import { Injectable } from '@angular/core';

/** What the estimator says of a password: 0 (weakest) to 4, with its own English hints. */
export interface PasswordEstimate {
  score: number;
  warning: string;
  suggestions: string[];
}

type Check = (password: string) => PasswordEstimate;

/**
 * The password-strength estimator. Its dictionaries are large, so they load with the first
 * screen that scores a password, never with the app's first download.
 */
@Injectable({ providedIn: 'root' })
export class PasswordEstimator {
  private check?: Promise<Check>;

  /** Starts loading the estimator, so that the first score comes quickly. */
  preload(): void {
    void this.load().catch(() => undefined);
  }

  async score(password: string): Promise<PasswordEstimate> {
    const check = await this.load();
    return check(password);
  }

  private load(): Promise<Check> {
    this.check ??= loadEstimator().catch((failure: unknown) => {
      // A failed chunk load may succeed later (the connection came back).
      this.check = undefined;
      throw failure;
    });
    return this.check;
  }
}

async function loadEstimator(): Promise<Check> {
  const [{ ZxcvbnFactory }, common, english] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]);
  const zxcvbn = new ZxcvbnFactory({
    translations: english.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
  return (password) => {
    const result = zxcvbn.check(password);
    return {
      score: result.score,
      warning: result.feedback.warning ?? '',
      suggestions: [...result.feedback.suggestions],
    };
  };
}
