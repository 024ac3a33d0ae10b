import { Injectable, inject } from '@angular/core';

import { DialogParams, DialogService } from '../../core/dialog.service';

/** What is asked before one item is removed: translation keys, and the item named in `params`. */
export interface RemovalQuestion {
  header: string;
  /** Names the item, e.g. "Delete the card ending {{last4}}?". */
  message: string;
  /** The confirm button's text, the removal's own verb ("Delete", "Unlink", "Leave"). */
  confirm: string;
  params: DialogParams;
}

/**
 * Every removal in the app is asked first: a removed card, RFID link or group membership
 * cannot be brought back from the app with one tap, so a slip of the finger must cost nothing.
 */
@Injectable({ providedIn: 'root' })
export class RemovalConfirmation {
  private readonly dialog = inject(DialogService);

  /** Runs `remove` only when the driver confirms; Cancel keeps the item and says nothing. */
  ask(question: RemovalQuestion, remove: () => void): void {
    this.dialog.presentAlertConfirm(
      question.header,
      question.message,
      question.confirm,
      'app.TS.removal-cancel',
      () => remove(),
      undefined,
      undefined,
      question.params,
    );
  }
}
