import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { AlertPresenter } from './alert-presenter';

/** Placeholder values for the texts of a dialog, e.g. `{ support: 'help@example.com' }`. */
export type DialogParams = Record<string, unknown>;

export interface AlertOptions {
  /** Key of the button text; screens pass their own key. */
  button?: string;
  params?: DialogParams;
}

/**
 * The app's two dialog forms. Texts are translation keys (a text that is no key is shown as
 * it stands, which is how a server's message is shown). Opening a dialog never waits: the
 * caller goes on at once and every reaction lives in the button actions.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(AlertPresenter);
  private readonly translate = inject(TranslateService);

  /** Information dialog with one button that only closes it. An empty subtitle shows no line. */
  presentAlert(
    header: string,
    subtitle: string,
    message: string,
    options: AlertOptions = {},
  ): void {
    const params = options.params;
    this.show({
      header: this.text(header, params),
      subHeader: this.text(subtitle, params) || undefined,
      message: this.text(message, params),
      buttons: [this.text(options.button ?? 'app-TS-buttons-text-okay', params)],
    });
  }

  /**
   * Confirmation dialog: the cancel button first (with the cancel role), then the confirm
   * button. Either closes the dialog, then runs its action when one was given.
   */
  presentAlertConfirm<T>(
    header: string,
    message: string,
    confirmText: string,
    cancelText: string,
    confirmAction?: (argument: T) => void,
    cancelAction?: () => void,
    argument?: T,
    params?: DialogParams,
  ): void {
    this.show({
      header: this.text(header, params),
      message: this.text(message, params),
      buttons: [
        { text: this.text(cancelText, params), role: 'cancel', handler: () => cancelAction?.() },
        { text: this.text(confirmText, params), handler: () => confirmAction?.(argument as T) },
      ],
    });
  }

  private text(keyOrText: string, params: DialogParams | undefined): string {
    return keyOrText ? (this.translate.instant(keyOrText, params) as string) : '';
  }

  private show(options: {
    header: string;
    subHeader?: string;
    message: string;
    buttons: (string | AlertButton)[];
  }): void {
    // A dialog that cannot be built (no document, torn-down app) has nobody to show it to.
    this.alerts.present(options).catch(() => undefined);
  }
}
