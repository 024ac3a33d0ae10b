import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The star of a charger: a toggle button whose pressed state says the charger is a favourite.
 * While a change is on its way it is disabled, so it never looks ready when it is not.
 */
@Component({
  selector: 'app-favourite-star',
  imports: [TranslatePipe],
  template: `
    <button
      type="button"
      class="favourite-star"
      [class.on]="pressed()"
      [attr.aria-pressed]="pressed()"
      [attr.aria-label]="(pressed() ? 'favourites.remove' : 'favourites.add') | translate"
      [disabled]="busy()"
      (click)="pressedChange.emit(!pressed())"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="m12 3 2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" />
      </svg>
    </button>
  `,
  styles: `
    .favourite-star {
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-medium);
      cursor: pointer;
    }
    .favourite-star svg {
      width: 28px;
      height: 28px;
      fill: none;
      stroke: currentColor;
      stroke-width: 1.8;
      stroke-linejoin: round;
    }
    .favourite-star.on {
      color: var(--ion-color-warning, #e0a100);
    }
    .favourite-star.on svg {
      fill: currentColor;
    }
    .favourite-star:disabled {
      opacity: 0.5;
      cursor: default;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouriteStarComponent {
  readonly pressed = input.required<boolean>();
  readonly busy = input(false);
  /** The state asked for: true adds, false removes. */
  readonly pressedChange = output<boolean>();
}
