/*
 * Supplies the template with two fixed links and a way back towards settings; it loads nothing and
 * holds no changing state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../core/back-history.service';
import { LinkListComponent } from '../../ui/link-list/link-list.component';

/** Group memberships: the groups joined, and joining another. */
@Component({
  selector: 'app-affiliates',
  imports: [IonContent, IonButton, LinkListComponent, TranslatePipe],
  templateUrl: './affiliates.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AffiliatesPage {
  private readonly backHistory = inject(BackHistoryService);

  /**
   * The const assertion makes the list read-only and keeps each address as a literal type. The
   * addresses are plain strings, so renaming a route means changing them here too.
   */
  protected readonly entries = [
    { key: 'affiliates.DIVS.SECTION.UL.LI.A.SPAN.0', address: '/manage-affiliates' },
    { key: 'affiliates.DIVS.SECTION.UL.LI.A.SPAN.1', address: '/add-affiliates' },
  ] as const;

  protected back(): void {
    this.backHistory.back('/settings');
  }
}
