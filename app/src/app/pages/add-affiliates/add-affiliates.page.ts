import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap, take, timeout } from 'rxjs';

import { ANSWER_TIMEOUT_MS } from '../../api/answer-timeout';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogParams, DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { AffiliationService } from '../../services/affiliations/affiliation.service';
import { CurrentUserService } from '../../session/current-user.service';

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
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();

  protected readonly groupCode = signal('');
  protected readonly userCode = signal('');
  /**
   * A confirmation is open, a join is on its way or has been made (the screen is leaving):
   * Enter or a second tap asks nothing more. A failure or a new showing ends it.
   */
  private busy = false;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.busy = false;
  }

  ionViewWillLeave(): void {
    this.showing.leave();
  }

  protected takeGroupCode(event: InputChange): void {
    this.groupCode.set(event.detail.value ?? '');
  }

  protected takeUserCode(event: InputChange): void {
    this.userCode.set(event.detail.value ?? '');
  }

  /** Asks before joining, showing both codes as typed (the personal one may be empty). */
  protected addAffiliate(): void {
    if (this.busy) return;
    this.busy = true;
    const codes = { groupCode: this.groupCode(), userCode: this.userCode() };
    this.dialog.presentAlertConfirm(
      'add-affiliates.TS.confirm-rfid',
      'add-affiliates.TS.confirm-affiliation',
      'add-affiliates.TS.buttons-text-add',
      'add-affiliates.TS.buttons-text-cancel',
      () => this.join(codes),
      () => (this.busy = false),
      undefined,
      codes,
    );
  }

  protected back(): void {
    this.backHistory.back('/affiliates');
  }

  private join(codes: { groupCode: string; userCode: string }): void {
    this.currentUserService
      .ensureUser()
      .pipe(
        take(1),
        switchMap((user) => this.affService.addGroup(codes.groupCode, codes.userCode, user._id)),
        timeout(ANSWER_TIMEOUT_MS),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({
        next: () => this.joined(codes),
        // The typed codes stay, to be corrected.
        error: () => {
          this.busy = false;
          this.dialog.presentAlert(
            'add-affiliates.TS.handle-add-header-error',
            'add-affiliates.TS.handle-add-subtitle-error',
            'add-affiliates.TS.handle-add-message-error',
            { ...OKAY, params: codes },
          );
        },
      });
  }

  private joined(codes: DialogParams): void {
    this.dialog.presentAlert(
      'add-affiliates.TS.handle-add-header-success',
      'add-affiliates.TS.handle-add-subtitle-success',
      'add-affiliates.TS.handle-add-message-success',
      { ...OKAY, params: codes },
    );
    this.back();
  }
}
