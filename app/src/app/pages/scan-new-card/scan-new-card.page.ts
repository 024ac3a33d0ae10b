import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription, interval, map, of, switchMap, timeout } from 'rxjs';

import { ConfigService } from '../../config/config.service';
import { BackHistoryService } from '../../core/back-history.service';
import { ConfirmedSend } from '../../core/confirmed-send';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { Charger } from '../../services/chargers/charger.model';
import { ChargerService } from '../../services/chargers/charger.service';
import { RFID_ADDED, Rfid, UnauthorizedAuth } from '../../services/rfid/rfid.model';
import { RfidService } from '../../services/rfid/rfid.service';
import { User } from '../../session/user';
import { CardScans, NO_SCANS, takePoll } from './card-scans';
import { ScanMarkComponent } from './scan-mark.component';

/** Seconds in one watching window; it polls once a second, and once more when it reaches 0. */
export const WINDOW_SECONDS = 20;
const TICK_MS = 1000;
/** A poll not answered by then is given up, so that the next tick can ask again. */
export const POLL_TIMEOUT_MS = 5000;
/**
 * Polls failed in a row after which the charger counts as out of reach: the watch stops and the
 * wizard says so. One failure alone is asked again at the next tick.
 */
export const LOST_AFTER_FAILED_POLLS = 2;
const PAGE_COUNT = 5;
const OKAY = { button: 'scan-new-card.TS.alert-okay-button' };

interface InputChange {
  detail: { value?: string | null };
}

/**
 * Links a card by tapping it twice on a charge point: the charger's code, a first and a second
 * tap (each refused by the charger and reported by the back end), then a name for the card.
 */
@Component({
  selector: 'app-scan-new-card',
  imports: [IonContent, IonButton, IonInput, TranslatePipe, ScanMarkComponent],
  templateUrl: './scan-new-card.page.html',
  styleUrls: ['../../../theme/information-page.scss', './scan-new-card.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanNewCardPage implements OnDestroy {
  private readonly chargerService = inject(ChargerService);
  private readonly rfidService = inject(RfidService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly showing = new PageShowing();
  /** Saving the card: once at a time, and not again while the screen leaves after a success. */
  private readonly saving = new ConfirmedSend(this.showing);
  private readonly profile = toSignal(inject(ConfigService).configSubject);

  protected readonly count = PAGE_COUNT;
  protected readonly page = signal(1);
  protected readonly barcode = signal('');
  protected readonly scans = signal<CardScans>(NO_SCANS);
  protected readonly timer = signal(WINDOW_SECONDS);
  protected readonly cardName = signal('');
  /** The polls failed: the countdown holds and the taps seen stay, until the driver tries again. */
  protected readonly contactLost = signal(false);
  protected readonly brand = computed(() => ({ brand: this.profile()?.brandName ?? '' }));
  /** Step numbers in the titles leave out the introduction: 1/4 to 4/4. */
  protected readonly stepParams = computed(() => ({
    page: this.page() - 1,
    count: this.count - 1,
  }));
  protected readonly canSave = computed(
    () => this.cardName().trim() !== '' && this.scans().scan2.uid !== '',
  );

  /** The charger accepted in step 2, and the code it was found by (what the polls send). */
  protected charger?: Charger;
  private watchedBarcode = '';
  /** The refused tap that was already the latest when the charger was accepted. */
  private staleAuthId?: string;
  private watch?: Subscription;
  private poll?: Subscription;
  private check?: Subscription;
  private failedPolls = 0;
  /** A window was running when the screen was left: a return starts a fresh one. */
  private resumeWatch = false;

  ionViewWillEnter(): void {
    this.showing.enter();
    this.saving.reset();
    if (this.resumeWatch) {
      this.resumeWatch = false;
      this.startIntervalScan();
    }
  }

  /** Leaving ends the watch and every request of the wizard; its state stays for a return. */
  ionViewWillLeave(): void {
    this.showing.leave();
    this.resumeWatch = this.watch !== undefined;
    this.stopWatching();
  }

  ngOnDestroy(): void {
    this.stopWatching();
  }

  protected takeBarcode(event: InputChange): void {
    this.barcode.set(event.detail.value ?? '');
  }

  protected takeCardName(event: InputChange): void {
    this.cardName.set(event.detail.value ?? '');
  }

  protected begin(): void {
    this.page.set(2);
  }

  /** One step back; the watch goes on, so a tap seen meanwhile still moves the wizard on. */
  protected stepBack(): void {
    this.page.update((page) => Math.max(1, page - 1));
  }

  protected leave(): void {
    this.backHistory.back('/manage-rfid-cards');
  }

  /**
   * Finds the charger by the code as typed. Once found, the latest refused tap there is noted
   * as stale (it was made before this attempt), both scans start empty and the watch begins.
   */
  protected checkCharger(): void {
    const barcode = this.barcode();
    this.check?.unsubscribe();
    this.check = this.chargerService
      .getChargerData(barcode)
      .pipe(
        switchMap((charger) =>
          charger
            ? // Without knowing the latest tap, an old one could pass for the first scan: a
              // failed look-up fails the check, to be tried again.
              this.rfidService
                .getUnauthorizedAuthsOnCharger(barcode)
                .pipe(map((latest) => ({ charger, latest })))
            : of(undefined),
        ),
        this.loading.showWhile(),
        this.showing.during(),
      )
      .subscribe({
        next: (found) =>
          found ? this.chargerAccepted(barcode, found.charger, found.latest) : this.noCharger(),
        error: () => this.noCharger(),
      });
  }

  /**
   * A fresh window of `WINDOW_SECONDS`; the one running, if any, stops. Also how the driver
   * tries again after contact was lost: the taps seen so far stay.
   */
  protected startIntervalScan(): void {
    this.stopWatch();
    this.failedPolls = 0;
    this.contactLost.set(false);
    this.timer.set(WINDOW_SECONDS);
    this.watch = interval(TICK_MS).subscribe(() => this.tick());
  }

  /**
   * Saves the card under the typed name. When the answer is lost, the driver's cards tell: a
   * card linked by tapping, under this name, that was not listed before the save.
   */
  protected complete(): void {
    const name = this.cardName().trim();
    const uid = this.scans().scan2.uid;
    if (!name || !uid) return;
    this.saving.send(
      {
        before: (user) => this.heldCards(user),
        request: (user) => this.rfidService.addNewRfidCard(uid, name, user._id),
        read: (user) => this.rfidService.getUserRfids(user._id),
        took: (cards, before) =>
          cards.some(
            (card) =>
              card.is_from_scan === true &&
              card.cardnumber === name &&
              !before?.some((held) => held._id === card._id),
          ),
      },
      {
        done: (result) => (result?.error ? this.notAdded() : this.added(result ?? RFID_ADDED)),
        failed: () => this.notAdded(),
        unknown: () =>
          this.dialog.presentAlert(
            'scan-new-card.TS.complete-unknown-header',
            '',
            'scan-new-card.TS.complete-unknown-message',
            OKAY,
          ),
      },
    );
  }

  private chargerAccepted(barcode: string, charger: Charger, latest?: UnauthorizedAuth): void {
    this.stopWatching();
    this.charger = charger;
    this.watchedBarcode = barcode;
    this.staleAuthId = latest?._id;
    this.scans.set(NO_SCANS);
    this.page.set(3);
    this.startIntervalScan();
  }

  /** Poll first, then count down; past 0 the window ends. */
  private tick(): void {
    this.checkForRFIDScans();
    if (this.timer() - 1 < 0) {
      this.stopWatch();
    } else {
      this.timer.update((seconds) => seconds - 1);
    }
  }

  /** One poll at a time: a slow answer is waited for (up to `POLL_TIMEOUT_MS`), not piled on. */
  private checkForRFIDScans(): void {
    if (this.poll && !this.poll.closed) return;
    this.poll = this.rfidService
      .getUnauthorizedAuthsOnCharger(this.watchedBarcode)
      .pipe(timeout(POLL_TIMEOUT_MS))
      .subscribe({
        next: (answer) => {
          this.failedPolls = 0;
          this.takeAnswer(answer);
        },
        error: () => this.pollFailed(),
      });
  }

  /**
   * A tap made while the charger cannot be asked would go unseen while the time ran out: after
   * `LOST_AFTER_FAILED_POLLS` failures in a row the watch stops, holding the countdown, and the
   * wizard says it lost contact.
   */
  private pollFailed(): void {
    this.failedPolls += 1;
    if (this.failedPolls < LOST_AFTER_FAILED_POLLS) return;
    this.stopWatch();
    this.contactLost.set(true);
  }

  private takeAnswer(answer: UnauthorizedAuth | undefined): void {
    const outcome = takePoll(this.scans(), answer, this.staleAuthId);
    this.scans.set(outcome.scans);
    if (outcome.event === 'first') {
      this.page.set(4);
      this.startIntervalScan();
    } else if (outcome.event === 'second') {
      // Another card as second tap stops here too: the driver submits the code again.
      this.stopWatch();
    }
    if (outcome.matched) {
      this.stopWatch();
      this.page.set(5);
    }
  }

  /** Ends the window; a poll already sent is still taken (it may bring the awaited tap). */
  private stopWatch(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
  }

  /** Nothing more is asked or taken: the screen is left, or watching starts over. */
  private stopWatching(): void {
    this.stopWatch();
    this.poll?.unsubscribe();
  }

  private noCharger(): void {
    this.dialog.presentAlert(
      'scan-new-card.TS.check-charger-header',
      'scan-new-card.TS.check-charger-subtitle',
      'scan-new-card.TS.check-charger-message',
      OKAY,
    );
  }

  /** The driver's cards before the save: held, or fetched now when none are. */
  private heldCards(user: User): Observable<Rfid[]> {
    const held = this.rfidService.rfidListValue;
    return held ? of(held) : this.rfidService.getUserRfids(user._id);
  }

  private added({ message }: { message: string }): void {
    this.dialog.presentAlert(
      'scan-new-card.TS.complete-header',
      'scan-new-card.TS.complete-subtitle',
      message,
      OKAY,
    );
    this.leave();
  }

  private notAdded(): void {
    this.saving.release();
    this.dialog.presentAlert(
      'scan-new-card.TS.complete-error-header',
      'scan-new-card.TS.complete-error-subtitle',
      'scan-new-card.TS.complete-error-message',
      OKAY,
    );
  }
}
