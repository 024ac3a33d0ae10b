import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type InfoIconName = 'group' | 'card';

/** The picture at the start of an information row: a group of people, or an RFID card. */
@Component({
  selector: 'app-info-icon',
  template: `
    <svg class="info-icon" viewBox="0 0 24 24" aria-hidden="true">
      @switch (name()) {
        @case ('group') {
          <circle cx="9" cy="8.5" r="3" />
          <circle cx="16.5" cy="9.5" r="2.4" />
          <path d="M3.5 19a5.5 5.5 0 0 1 11 0M14.5 14.6a4.5 4.5 0 0 1 6 4.4" />
        }
        @case ('card') {
          <rect x="3.5" y="6" width="17" height="12" rx="2" />
          <path d="M14 10.2a3 3 0 0 1 0 3.6M16.6 8.6a5.6 5.6 0 0 1 0 6.8M7 10h4M7 14h3" />
        }
      }
    </svg>
  `,
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The picture is the row's own flex item, as if written there.
  host: { style: 'display: contents' },
})
export class InfoIconComponent {
  readonly name = input.required<InfoIconName>();
}
