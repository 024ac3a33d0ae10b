import type { AlertButton, AlertOptions } from '@ionic/angular';

import { AlertPresenter } from '../core/alert-presenter';

/**
 * Stands in for Ionic's alert in page specs: keeps every dialog shown, and presses a button of
 * the last one as the driver would (the dialog closes, then the button's handler runs).
 */
export class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  readonly provider = { provide: AlertPresenter, useValue: this };

  async present(options: AlertOptions): Promise<void> {
    this.shown.push(options);
  }

  get last(): AlertOptions | undefined {
    return this.shown.at(-1);
  }

  /** Presses the last dialog's button with this text; fails when there is none. */
  press(text: string): void {
    const button = (this.last?.buttons ?? []).find(
      (b): b is AlertButton => typeof b !== 'string' && b.text === text,
    );
    if (!button) throw new Error(`No button "${text}" in the last dialog`);
    void button.handler?.(undefined);
  }
}
