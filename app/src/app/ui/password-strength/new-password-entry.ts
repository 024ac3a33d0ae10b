import { inject, signal } from '@angular/core';

import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { NewPasswordProblem, newPasswordProblem } from './new-password-check';
import { StrengthMeter } from './strength-meter';

interface InputEventLike {
  detail: { value?: string | null };
}

/**
 * A new password typed twice, scored on every change, with the help text that can be shown.
 * Made in a field initialiser of the screen; `NewPasswordFieldsComponent` draws the two fields.
 */
export class NewPasswordEntry {
  readonly newPass = signal('');
  readonly confirmPass = signal('');
  readonly showTooltip = signal(false);
  readonly meter = new StrengthMeter(inject(PasswordEstimator));

  setNewPassword(event: InputEventLike): void {
    const value = event.detail.value ?? '';
    if (value === this.newPass()) return;
    this.newPass.set(value);
    this.meter.update(value);
  }

  setConfirmation(event: InputEventLike): void {
    this.confirmPass.set(event.detail.value ?? '');
  }

  toggleTooltip(): void {
    this.showTooltip.update((shown) => !shown);
  }

  /**
   * What stops the password as it stands (its score is awaited when still being worked out);
   * `required` are further fields that must not be empty.
   */
  async problem(required: readonly string[] = []): Promise<NewPasswordProblem | undefined> {
    const password = this.newPass();
    const strength = await this.meter.scoreOf(password);
    return newPasswordProblem(password, this.confirmPass(), strength, required);
  }

  clear(): void {
    this.newPass.set('');
    this.confirmPass.set('');
    this.meter.reset();
  }
}
