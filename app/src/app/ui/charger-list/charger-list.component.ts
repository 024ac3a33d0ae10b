import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import {
  ChargerListEntry,
  ChargerRowTexts,
  ListText,
  chargerRowName,
  chargerRowTexts,
} from '../../charging/charger-list';
import { ChargerMarker } from '../../charging/charger-map';
import { DistanceUnitService } from '../../services/preferences/distance-unit.service';

/** The height of a row, in pixels; virtual scrolling needs every row the same. */
export const CHARGER_ROW_HEIGHT = 88;

/**
 * The charge points of the map's view as a list, nearest first, for drivers who cannot use
 * the map. Each row is one button whose name reads everything the row shows; it opens the
 * charger as its marker does. Only the rows in sight are drawn, so a whole network scrolls
 * smoothly.
 */
@Component({
  selector: 'app-charger-list',
  imports: [TranslatePipe, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  templateUrl: './charger-list.component.html',
  styleUrl: './charger-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChargerListComponent {
  readonly entries = input.required<readonly ChargerListEntry[]>();
  /** Whose details screen names the connector types. */
  readonly detailsScreen = input<'charger-details' | 'guest-charger-details'>('charger-details');
  readonly open = output<ChargerMarker>();

  protected readonly rowHeight = CHARGER_ROW_HEIGHT;
  private readonly translate = inject(TranslateService);
  private readonly unit = inject(DistanceUnitService).unit;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Moves focus to the list's heading, so a screen reader starts reading the list there. */
  focus(): void {
    this.host.nativeElement.querySelector<HTMLElement>('.charger-list-heading')?.focus();
  }

  protected textsOf(entry: ChargerListEntry): ChargerRowTexts {
    return chargerRowTexts(entry, this.unit(), this.detailsScreen());
  }

  protected nameOf(texts: ChargerRowTexts): string {
    return chargerRowName(texts, (text) => this.words(text));
  }

  protected words(text: ListText): string {
    return String(this.translate.instant(text.key, text.params));
  }

  protected readonly byMarker = (_index: number, entry: ChargerListEntry) => entry.marker;
}
