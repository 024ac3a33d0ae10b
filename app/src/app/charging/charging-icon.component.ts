/*
 * Draws one small inline SVG picked by name: the template switches on the `name` input and renders
 * only the shapes of the matching case. The strokes take the surrounding text colour through
 * `currentColor`, and the box is 1.5em square, so the icon follows the colour and font size of the
 * place it is put in. It keeps no state beyond that input.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * Each name needs its own case in the template's switch. There is no default case, so a name added
 * only here would compile and draw an empty svg.
 */
export type ChargingIconName = 'card' | 'coins' | 'battery' | 'check' | 'chevron' | 'plus';

/** The small line icons of the charging screens; decorative, so hidden from assistive technology. */
@Component({
  selector: 'app-charging-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      @switch (name()) {
        @case ('card') {
          <rect x="2.5" y="5" width="19" height="14" rx="2.5" />
          <path d="M2.5 10h19M6 15h4" />
        }
        @case ('coins') {
          <ellipse cx="9" cy="7" rx="6" ry="2.8" />
          <path d="M3 7v4c0 1.5 2.7 2.8 6 2.8s6-1.3 6-2.8V7" />
          <path
            d="M9 16.6c-3.3 0-6-1.3-6-2.8M15 12.2c3.3 0 6 1.2 6 2.7v2.3c0 1.5-2.7 2.8-6 2.8s-6-1.3-6-2.8"
          />
        }
        @case ('battery') {
          <rect x="6" y="4" width="12" height="17" rx="2.2" />
          <path d="M10 2h4M12.8 8.5 10 13h4l-2.8 4.5" />
        }
        @case ('check') {
          <path d="M5 12.5l4.5 4.5L19 7.5" />
        }
        @case ('chevron') {
          <path d="M6 9l6 6 6-6" />
        }
        @case ('plus') {
          <path d="M12 5v14M5 12h14" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
      width: 1.5em;
      height: 1.5em;
    }
    svg {
      width: 100%;
      height: 100%;
      fill: none;
      stroke: currentColor;
      stroke-width: 1.8;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
  `,
})
export class ChargingIconComponent {
  readonly name = input.required<ChargingIconName>();
}
