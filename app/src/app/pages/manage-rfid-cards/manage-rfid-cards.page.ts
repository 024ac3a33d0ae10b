/*
 * Offers a fixed menu of three links for RFID cards and a way back; it loads nothing and keeps no
 * changing state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../core/back-history.service';
import { LinkListComponent } from '../../ui/link-list/link-list.component';

/** The three ways to look after RFID cards: the list, the tap wizard, linking by number. */
@Component({
  selector: 'app-manage-rfid-cards',
  imports: [IonContent, IonButton, LinkListComponent, TranslatePipe],
  templateUrl: './manage-rfid-cards.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageRfidCardsPage {
  private readonly backHistory = inject(BackHistoryService);

  /**
   * The order here is the order of the entries, and the number ending each key follows it from 0
   * to 2. `as const` keeps the keys and addresses as read-only literal types, so a change to an
   * entry in code does not compile.
   */
  protected readonly entries = [
    { key: 'manage-rfid-cards.DIVS.SECTION.UL.LI.A.SPAN.0', address: '/manage-user-rfids' },
    { key: 'manage-rfid-cards.DIVS.SECTION.UL.LI.A.SPAN.1', address: '/scan-new-card' },
    { key: 'manage-rfid-cards.DIVS.SECTION.UL.LI.A.SPAN.2', address: '/add-rfid-by-code' },
  ] as const;

  protected back(): void {
    this.backHistory.back('/settings');
  }
}
