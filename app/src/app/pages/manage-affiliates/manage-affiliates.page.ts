/*
 * Shows the groups the driver belongs to and lets them leave one after a confirmation. The groups
 * live in the affiliation service, and the page follows them as a signal, so a new list reaches
 * the screen without being copied here. Fetching and removing run through the shared list actions,
 * to which the page supplies the requests, the test for a finished removal and the texts. Entering
 * and leaving the page are reported to a showing object that those actions hold too.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { PageShowing } from '../../core/page-showing';
import {
  RemovableListComponent,
  RemovableListTexts,
} from '../../ui/removable-list/removable-list.component';
import { RemovableListActions } from '../../ui/removable-list/removable-list-actions';
import { AffiliationService } from '../../services/affiliations/affiliation.service';
import { UserGroup } from '../../services/affiliations/user-group.model';
import { CurrentUserService } from '../../session/current-user.service';

/** The groups the driver has joined, each of which can be left. */
@Component({
  selector: 'app-manage-affiliates',
  imports: [IonContent, IonButton, RemovableListComponent, TranslatePipe],
  templateUrl: './manage-affiliates.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageAffiliatesPage {
  private readonly affService = inject(AffiliationService);
  private readonly user = toSignal(inject(CurrentUserService).currentUserSubject);
  private readonly backHistory = inject(BackHistoryService);
  private readonly dialog = inject(DialogService);
  /**
   * Has to stand before `list`, which takes it in its own initialiser: fields are set in the order
   * they are written.
   */
  private readonly showing = new PageShowing();
  protected readonly list = new RemovableListActions(this.showing);

  /** Absent until the first list arrives; then the list, perhaps empty. */
  protected readonly groups = toSignal(this.affService.affiliateList);
  protected readonly groupName = (group: UserGroup) => group.name;
  protected readonly texts: RemovableListTexts = {
    remove: 'manage-affiliates.TS.leave-group',
    param: 'name',
    empty: 'manage-affiliates.TS.no-groups',
    loadFailed: 'manage-affiliates.TS.load-failed',
    retry: 'manage-affiliates.TS.retry',
  };

  ionViewWillEnter(): void {
    // Reported before any fetch below, because `list` works with this same object.
    this.showing.enter();
    // The service fetches when it is created; this joins that fetch, or asks again when an
    // earlier one failed, so the screen never waits for a list that is not coming.
    if (this.affService.affiliateListValue === undefined) {
      // An empty list is not undefined, so a driver without groups causes no further fetch here on
      // entering again.
      this.fetchGroups();
    }
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected leave(group: UserGroup): void {
    // A group without a name gives an empty string, so the translated texts still find their
    // `name` parameter. The confirmation takes this object bare, the alerts take it wrapped in
    // `params`.
    const named = { name: group.name ?? '' };
    const params = { params: named };
    this.list.confirmRemove(
      {
        header: 'manage-affiliates.TS.leave-confirm-header',
        message: 'manage-affiliates.TS.leave-confirm-message',
        confirm: 'manage-affiliates.TS.leave-confirm-button',
        params: named,
      },
      () => this.affService.removeAffiliation(this.user()?._id, group),
      {
        read: () => this.affService.getAffiliateList(),
        // Compares ids, as a freshly fetched list holds new objects. Leaving g2 when the list read
        // back is [g1] gives true; if g2 is still in it, the result is false.
        gone: (groups) => !groups.some((held) => held._id === group._id),
      },
      {
        failed: () =>
          this.dialog.presentAlert(
            'manage-affiliates.TS.leave-failed-header',
            '',
            'manage-affiliates.TS.leave-failed-message',
            params,
          ),
        // Kept apart from `failed`, because here the driver cannot be told whether they are still
        // a member.
        unknown: () =>
          this.dialog.presentAlert(
            'manage-affiliates.TS.leave-unknown-header',
            '',
            'manage-affiliates.TS.leave-unknown-message',
            params,
          ),
      },
    );
  }

  protected back(): void {
    this.backHistory.back('/affiliates');
  }

  /**
   * Stores nothing itself: `groups` follows the service's own list.
   */
  protected fetchGroups(): void {
    this.list.fetch(this.affService.getAffiliateList());
  }
}
