import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { InfoIconComponent, InfoIconName } from '../info-icon/info-icon.component';

/** One row of a menu list: the translation key of its text and the address it opens. */
export interface LinkListEntry {
  key: string;
  address: string;
}

/**
 * A small menu: one row a screen, each with the same picture, its text and an
 * arrow.
 */
@Component({
  selector: 'app-link-list',
  imports: [InfoIconComponent, RouterLink, TranslatePipe],
  template: `
    <ul class="info-list">
      @for (entry of entries(); track entry.address) {
        <li class="info-row">
          <app-info-icon [name]="icon()" />
          <a class="info-link" [routerLink]="entry.address">{{ entry.key | translate }}</a>
          <span class="info-arrow" aria-hidden="true">
            <svg viewBox="0 0 24 24"><path d="M9 5l7 7-7 7" /></svg>
          </span>
        </li>
      }
    </ul>
  `,
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The list sits in the page's layout as if written there.
  host: { style: 'display: contents' },
})
export class LinkListComponent {
  readonly entries = input.required<readonly LinkListEntry[]>();
  readonly icon = input.required<InfoIconName>();
}
