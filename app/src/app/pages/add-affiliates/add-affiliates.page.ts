import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, of, tap } from 'rxjs';

import { BackHistoryService } from '../../core/back-history.service';
import { ConfirmedSend } from '../../core/confirmed-send';
import { DialogService } from '../../core/dialog.service';
import { PageShowing } from '../../core/page-showing';
import { AffiliationService } from '../../services/affiliations/affiliation.service';
import { UserGroup, groupCodeOf } from '../../services/affiliations/user-group.model';

interface InputChange {
  detail: { value?: string | null };
}

const OKAY = { button: 'add-affiliates.TS.buttons-text-okay' };

/** Joins a group by its code, with the driver's own code in the group where it issued one. */
@Component({
  selector: 'app-add-affiliates',
  imports: [IonContent, IonButton, IonInput, TranslatePipe],
  templateUrl: './add-affiliates.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddAffiliatesPage {
  private readonly affService = inject(AffiliationService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  /**
   * Has to stand above `sending`, whose initializer reads it: class fields are initialised in the
   * order they are written.
   */
  private readonly showing = new PageShowing();
  private readonly sending = new ConfirmedSend(this.showing);

  protected readonly groupCode = signal('');
  protected readonly userCode = signal('');

  ionViewWillEnter(): void {
    this.showing.enter();
    // Ionic can show the same instance again, so the sending state starts over on each entry. The
    // typed codes are not cleared here.
    this.sending.reset();
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected takeGroupCode(event: InputChange): void {
    // A null or absent value becomes '', so the signal holds a string throughout.
    this.groupCode.set(event.detail.value ?? '');
  }

  protected takeUserCode(event: InputChange): void {
    this.userCode.set(event.detail.value ?? '');
  }

  /**
   * Asks before joining, naming the group code (and the personal one, when typed). A group
   * list names no codes, so a lost answer is told by a group that was not listed before.
   */
  protected addAffiliate(): void {
    const codes = { groupCode: groupCodeOf(this.groupCode()), userCode: this.userCode().trim() };
    let joinedBefore: UserGroup[] | undefined;
    this.sending.ask(
      {
        header: 'add-affiliates.TS.confirm-join-header',
        message: codes.userCode
          ? 'add-affiliates.TS.confirm-join-message-member'
          : 'add-affiliates.TS.confirm-join-message',
        confirm: 'add-affiliates.TS.buttons-text-add',
        cancel: 'add-affiliates.TS.buttons-text-cancel',
      },
      codes,
      {
        before: () => this.heldGroups().pipe(tap((groups) => (joinedBefore = groups))),
        request: (user) => this.affService.addGroup(codes.groupCode, codes.userCode, user._id),
        read: () => this.affService.getAffiliateList(),
        took: (groups, before) =>
          groups.some((group) => !before?.some((held) => held._id === group._id)),
      },
      {
        done: (answer) => this.joined(groupNameOf(answer) ?? this.newGroupName(joinedBefore)),
        // The typed codes stay, to be corrected.
        failed: () =>
          this.dialog.presentAlert(
            'add-affiliates.TS.handle-add-header-error',
            'add-affiliates.TS.handle-add-subtitle-error',
            'add-affiliates.TS.join-failed-message',
            { ...OKAY, params: codes },
          ),
        unknown: () =>
          this.dialog.presentAlert(
            'add-affiliates.TS.handle-add-header-unknown',
            '',
            'add-affiliates.TS.join-unknown-message',
            { ...OKAY, params: codes },
          ),
      },
    );
  }

  protected back(): void {
    this.backHistory.back('/affiliates');
  }

  /** The groups joined before this join: held, or fetched now when none are. */
  private heldGroups(): Observable<UserGroup[]> {
    const held = this.affService.affiliateListValue;
    return held ? of(held) : this.affService.getAffiliateList();
  }

  /** The group listed now that was not before: the one joined, when its answer was lost. */
  private newGroupName(before: UserGroup[] | undefined): string | undefined {
    return this.affService.affiliateListValue?.find(
      (group) => !before?.some((held) => held._id === group._id),
    )?.name;
  }

  private joined(name: string | undefined): void {
    this.dialog.presentAlert(
      'add-affiliates.TS.handle-add-header-success',
      'add-affiliates.TS.handle-add-subtitle-success',
      name ? 'add-affiliates.TS.joined-message' : 'add-affiliates.TS.joined-message-unnamed',
      { ...OKAY, params: { name } },
    );
    this.back();
  }
}

/** The group's name in the join's answer, when it came. */
function groupNameOf(answer: unknown): string | undefined {
  const name = (answer as { data?: { name?: unknown } } | undefined)?.data?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}
