import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ChargerCodeFieldComponent } from './charger-code-field.component';

/** Whose texts a start block shows: the driver's home or the guest home. */
export type ChargerStartKeys = 'home' | 'guest-home';

/**
 * The start block of both roads' home screens: the three ways to a charger (its code, the map,
 * its QR code). The screen says where each leads, and resets the code by setting `code`.
 */
@Component({
  selector: 'app-charger-start-block',
  imports: [TranslatePipe, ChargerCodeFieldComponent],
  templateUrl: './charger-start-block.component.html',
  styleUrl: './charger-start-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargerStartBlockComponent {
  readonly keys = input.required<ChargerStartKeys>();
  /** The code field's id; the heading's is made from it. */
  readonly fieldId = input('charger-code');
  /** The code field's text, as `ChargerCodeFieldComponent` has it. */
  readonly code = model.required<string>();
  /** The arrow: the code of the charger the field means. */
  readonly openCharger = output<string>();
  readonly findCharger = output<void>();
  readonly scan = output<void>();

  protected key(name: string): string {
    return `${this.keys()}.${name}`;
  }
}
