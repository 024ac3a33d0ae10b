import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { Country } from '../../api/records/country';

export type AddressField = 'first_line' | 'second_line' | 'city' | 'post_code';

/** The address lines as the fields show them. */
export type AddressLines = Partial<Record<AddressField, string | null>>;

/** A typed change in one address line, as Ionic reports it. */
export interface AddressInput {
  field: AddressField;
  event: { detail: { value?: string | null } };
}

const FIELDS: readonly { field: AddressField; autocomplete: string }[] = [
  { field: 'first_line', autocomplete: 'address-line1' },
  { field: 'second_line', autocomplete: 'address-line2' },
  { field: 'city', autocomplete: 'address-level2' },
  { field: 'post_code', autocomplete: 'postal-code' },
];

/**
 * The postal address inside an account form: four lines, then the country from the reference
 * list. The screen keeps the values and is told of each change.
 */
@Component({
  selector: 'app-address-fields',
  imports: [IonInput, TranslatePipe],
  template: `
    @for (line of fields; track line.field; let i = $index) {
      <ion-input
        labelPlacement="stacked"
        fill="outline"
        [autocomplete]="autofill() ? line.autocomplete : 'off'"
        [label]="labels()[i] | translate"
        [value]="address()?.[line.field] ?? ''"
        (ionInput)="lineInput.emit({ field: line.field, event: $event })"
      />
    }
    <label class="select-field">
      <span>{{ labels()[4] | translate }}</span>
      <select [attr.aria-label]="labels()[4] | translate" (change)="countryChange.emit($event)">
        @if (emptyChoice() && !countryId()) {
          <option value="" selected disabled></option>
        }
        @for (country of countries() ?? []; track country._id) {
          <option [value]="country._id" [selected]="country._id === countryId()">
            {{ country.name }}
          </option>
        }
      </select>
    </label>
  `,
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The fields take their places in the form's column as if written there.
  host: { style: 'display: contents' },
})
export class AddressFieldsComponent {
  readonly address = input<AddressLines | null>();
  readonly countryId = input<string>('');
  readonly countries = input<readonly Country[] | undefined>();
  /** Translation keys of the labels: the four lines, then the country. */
  readonly labels = input.required<readonly [string, string, string, string, string]>();
  /** Offer the browser's address autofill (a new account's own address). */
  readonly autofill = input(false);
  /** While no country is chosen, the list starts with an empty, unselectable choice. */
  readonly emptyChoice = input(false);

  readonly lineInput = output<AddressInput>();
  readonly countryChange = output<Event>();

  protected readonly fields = FIELDS;
}
