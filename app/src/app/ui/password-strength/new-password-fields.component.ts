import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { NewPasswordEntry } from './new-password-entry';
import { StrengthBarsComponent } from './strength-bars.component';

/** The new password with its strength bars, then its confirmation, inside the screen's form. */
@Component({
  selector: 'app-new-password-fields',
  imports: [IonInput, StrengthBarsComponent, TranslatePipe],
  template: `
    <ion-input
      type="password"
      labelPlacement="stacked"
      fill="outline"
      autocomplete="new-password"
      [label]="newLabel() | translate"
      [value]="entry().newPass()"
      (ionInput)="entry().setNewPassword($event)"
      (ionChange)="entry().setNewPassword($event)"
    />
    <app-strength-bars
      [strength]="entry().meter.strength()"
      [lines]="[entry().meter.message(), entry().meter.warning()]"
    />
    <ion-input
      type="password"
      labelPlacement="stacked"
      fill="outline"
      autocomplete="new-password"
      [label]="confirmLabel() | translate"
      [value]="entry().confirmPass()"
      (ionInput)="entry().setConfirmation($event)"
      (ionChange)="entry().setConfirmation($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The fields take their places in the form's column as if written there.
  host: { style: 'display: contents' },
})
export class NewPasswordFieldsComponent {
  readonly entry = input.required<NewPasswordEntry>();
  /** Translation keys of the two labels. */
  readonly newLabel = input.required<string>();
  readonly confirmLabel = input.required<string>();
}
