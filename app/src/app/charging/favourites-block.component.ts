/*
 * Draws the favourites it is given as a list of buttons and reports taps to its parent; it does no
 * fetching, sorting or navigation of its own. Rows are tracked by `_id`, so a refreshed list with
 * the same ids keeps its existing row elements. For an online favourite the whole object goes to
 * the translate pipe as parameters, so its field names are what the text's placeholders can refer
 * to. With OnPush, a changed list should arrive as a new array, because altering the old one in
 * place does not mark the block for redrawing.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { FavouriteCharger } from '../services/favourites/favourite-charger';

/**
 * The favourites of a home screen, each with how many connectors are free now (or that it is
 * offline); a tap opens the charger. Nothing is shown while there are none.
 */
@Component({
  selector: 'app-favourites-block',
  imports: [TranslatePipe],
  template: `
    @if (favourites().length > 0) {
      <section class="favourites" aria-labelledby="favourites-heading">
        <h2 id="favourites-heading">{{ 'favourites.heading' | translate }}</h2>
        <ul>
          @for (favourite of favourites(); track favourite._id) {
            <li>
              <button type="button" class="favourite" (click)="openCharger.emit(favourite.barcode)">
                <span class="favourite-name">{{ favourite.name }}</span>
                <span class="favourite-status" [class.offline]="favourite.offline">
                  @if (favourite.offline) {
                    {{ 'favourites.offline' | translate }}
                  } @else {
                    {{ 'favourites.available' | translate: favourite }}
                  }
                </span>
              </button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    .favourites {
      margin: 16px 0;
    }
    h2 {
      margin: 0 0 8px;
      font-size: 1.1rem;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .favourite {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      margin: 0 0 8px;
      padding: 12px 16px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: var(--mirel-radius, 12px);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .favourite-name {
      font-weight: 600;
    }
    .favourite-status {
      color: var(--ion-color-success-shade, #1e7a3c);
    }
    .favourite-status.offline {
      color: var(--ion-color-danger);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouritesBlockComponent {
  /** In the order to show them: nearest first when the position is known. */
  readonly favourites = input.required<readonly FavouriteCharger[]>();
  /**
   * Carries the tapped favourite's barcode, not the `_id` its row is tracked by. Offline
   * favourites emit as well, since their buttons stay enabled.
   */
  readonly openCharger = output<string>();
}
