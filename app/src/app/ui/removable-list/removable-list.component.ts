import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { InfoIconComponent, InfoIconName } from '../info-icon/info-icon.component';

/** The translation keys of one list: its texts, and the remove button's name with its parameter. */
export interface RemovableListTexts {
  /** The remove button's accessible name; `param` is filled with the row's label. */
  remove: string;
  param: string;
  empty: string;
  loadFailed: string;
  retry: string;
}

/**
 * A held list whose rows each have a remove button: absent while the first list is on its way,
 * then the rows (or one line saying there are none), or the failure with a retry. The row's
 * picture comes from an `<ng-template>` inside the element.
 */
@Component({
  selector: 'app-removable-list',
  imports: [InfoIconComponent, IonButton, TranslatePipe],
  templateUrl: './removable-list.component.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rows sit in the page's layout as if written there.
  host: { style: 'display: contents' },
})
export class RemovableListComponent<T extends { _id?: string }> {
  /** Absent until the first list arrives; then the list, perhaps empty. */
  readonly items = input<readonly T[] | undefined>();
  /** The last fetch failed; shown only while no list is held. */
  readonly loadFailed = input(false);
  readonly labelOf = input.required<(item: T) => string | undefined>();
  readonly texts = input.required<RemovableListTexts>();
  readonly icon = input.required<InfoIconName>();

  readonly remove = output<T>();
  readonly retry = output<void>();

  protected removeParams(item: T): Record<string, string | undefined> {
    return { [this.texts().param]: this.labelOf()(item) };
  }
}
