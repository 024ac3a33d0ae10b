/*
 * Draws a password score as a row of coloured bars with hint lines below, holding no state of its
 * own: the parent passes in both the score and the lines. The colour is computed from the score,
 * and the template gives it to the bars whose index is not above the score. The hints still show
 * at score 3, when the bars are already green, and go only at 4.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

const BARS = [0, 1, 2, 3, 4];

/** Five bars for a score from 0 to 4: score + 1 lit, red when weak, amber, then green. */
@Component({
  selector: 'app-strength-bars',
  imports: [TranslatePipe],
  template: `
    <div
      class="bars"
      role="meter"
      aria-valuemin="0"
      aria-valuemax="4"
      [attr.aria-valuenow]="strength()"
      [attr.aria-label]="'app-TS-password-strength' | translate"
    >
      @for (bar of bars; track bar) {
        <span class="bar" [class]="bar <= strength() ? colour() : 'off'"></span>
      }
    </div>
    @if (strength() <= 3) {
      <div class="hints">
        @for (line of lines(); track $index) {
          <p class="hint">{{ line }}</p>
        }
      </div>
    }
  `,
  styles: `
    .bars {
      display: grid;
      grid-template-columns: repeat(5, 1fr);
      gap: 4px;
      margin: 6px 0 4px;
    }
    .bar {
      height: 6px;
      border-radius: 3px;
      background: #d0d4d9;
    }
    .bar.weak {
      background: #d93025;
    }
    .bar.fair {
      background: #f0a202;
    }
    .bar.good {
      background: #2e9e44;
    }
    .hint {
      margin: 2px 0;
      min-height: 1em;
      font-size: 0.85em;
      color: var(--ion-color-medium, #666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StrengthBarsComponent {
  readonly strength = input(0);
  /** The lines shown under the bars while the password is not strong: shown as they come. */
  readonly lines = input<string[]>([]);

  protected readonly bars = BARS;
  /**
   * One colour serves all the lit bars: score 2 gives three amber ones. The others get 'off',
   * which has no rule in these styles, so they keep the grey of `.bar`.
   */
  protected readonly colour = computed(() => {
    const score = this.strength();
    return score <= 1 ? 'weak' : score === 2 ? 'fair' : 'good';
  });
}
