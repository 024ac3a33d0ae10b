import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { CarType } from '../../api/records/car-type';
import { runInBackground } from '../../api/run-in-background';
import { ConfigService } from '../../config/config.service';
import { ChargeAlertSettingsComponent } from '../../charging/charge-alerts/charge-alert-settings.component';
import { scrollContentToAnchor } from '../../core/content-anchor';
import {
  DistanceUnit,
  DistanceUnitService,
  KM_PER_MILE,
} from '../../services/preferences/distance-unit.service';
import { CarsService } from '../../services/reference/cars.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { DEFAULT_RANGE, EFFICIENCY_LIMITS, acceptedEfficiency, carRange } from './car-range';

export const DEFAULT_CAR_PICTURE = 'assets/AppStyles/04_Assets/Images/bmw-i8-png-6.png';
export const CAR_ANCHOR = 'car-select';
/** Time for the screen to settle before the car section is scrolled to. */
const ANCHOR_DELAY_MS = 200;

/** The account screens, always all of them, in this order. */
const ENTRIES = [
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.0', route: '/edit-user' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.1', route: '/change-password' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.2', route: '/manage-payments' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.3', route: '/affiliates' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.4', route: '/email-preferences' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.5', route: '/manage-rfid-cards' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.6', route: '/terms-conditions' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.7', route: '/language' },
  { key: 'settings.DIVS.SECTION.UL.LI.A.SPAN.8', route: '/support' },
  { key: 'delete-account.DIVS.H1', route: '/delete-account' },
] as const;

/**
 * The record holds its car either as a bare id or as a whole object. Both come out as an id, and
 * an empty one as undefined, so callers can test and compare a single form.
 */
function carIdOf(user: User | undefined): string | undefined {
  const car = user?.car_type;
  if (typeof car === 'string') return car || undefined;
  return car?._id || undefined;
}

/** The driver's account hub: balance, car with its range, currency and the account screens. */
@Component({
  selector: 'app-settings',
  imports: [IonContent, IonButton, RouterLink, TranslatePipe, ChargeAlertSettingsComponent],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly carsService = inject(CarsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly profile = toSignal(inject(ConfigService).configSubject);
  /**
   * A required query throws when read before the view exists; it is read only in scrollToCar,
   * after the screen has entered.
   */
  private readonly content = viewChild.required(IonContent);
  /**
   * Undefined while the section is not rendered, which scrollToCar takes as the sign to try again.
   */
  private readonly carSection = viewChild<ElementRef<HTMLElement>>('carSection');

  protected readonly entries = ENTRIES;
  protected readonly distanceUnits: readonly DistanceUnit[] = ['miles', 'km'];
  protected readonly user = signal<User | undefined>(undefined);
  protected readonly carList = toSignal(this.carsService.cars(), { initialValue: undefined });
  protected readonly carType = signal<string | undefined>(undefined);
  private readonly units = inject(DistanceUnitService);
  /** Distances and the car's efficiency in the driver's unit. */
  protected readonly unit = this.units.unit;
  /** The efficiency as typed, in the driver's unit per kWh. */
  protected readonly mpkwh = signal(String(EFFICIENCY_LIMITS[this.unit()].start));
  /** The last efficiency typed that was a sensible one; the range follows it. */
  private readonly efficiency = signal(EFFICIENCY_LIMITS[this.unit()].start);
  /** The typed efficiency is refused: the line says what is taken. */
  protected readonly efficiencyRefused = computed(
    () => acceptedEfficiency(this.mpkwh(), this.unit()) === undefined,
  );
  protected readonly efficiencyLimits = computed(() => {
    const { min, max, start } = EFFICIENCY_LIMITS[this.unit()];
    return { min, max, example: start };
  });
  protected readonly pictureFailed = signal(false);

  protected readonly brand = computed(() => this.profile()?.brandName ?? '');
  protected readonly balance = computed(() => {
    // Read again with every new record of the driver.
    this.user();
    return this.currentUserService.getBalance();
  });
  protected readonly car = computed<CarType | undefined>(() => {
    const id = this.carType();
    return id ? this.carList()?.find((car) => car._id === id) : undefined;
  });
  protected readonly carPicture = computed(() => {
    const car = this.car();
    return car && !this.pictureFailed() ? car.getImageURL() : DEFAULT_CAR_PICTURE;
  });
  protected readonly calculatedRange = computed(() => {
    const car = this.car();
    return car ? carRange(this.efficiency(), car.battery) : DEFAULT_RANGE;
  });

  private anchorTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.currentUserService.currentUserSubject
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        // An empty record is passed over, so the last known driver and car stay on the screen.
        if (!user) return;
        this.user.set(user);
        const id = carIdOf(user);
        if (id) this.chooseCar(id);
      });
    // Start-up may have skipped loading the driver; the screen shows nothing until it is known.
    runInBackground(this.currentUserService.ensureUser().pipe(take(1)));
    this.carsService
      .cars()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // An id taken before the list arrived could not be looked up, so it is chosen again now.
        const id = this.carType();
        if (id) this.chooseCar(id);
      });
  }

  ionViewDidEnter(): void {
    if (this.route.snapshot.fragment === CAR_ANCHOR) {
      this.anchorTimer = setTimeout(() => this.scrollToCar(), ANCHOR_DELAY_MS);
    }
  }

  /**
   * Also ends the retries of scrollToCar, which would otherwise go on for as long as the section
   * is absent.
   */
  ionViewWillLeave(): void {
    clearTimeout(this.anchorTimer);
    this.anchorTimer = undefined;
  }

  protected selectCar(event: Event): void {
    this.chooseCar((event.target as HTMLSelectElement).value);
  }

  protected setMilesPerKwh(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.mpkwh.set(text);
    const accepted = acceptedEfficiency(text, this.unit());
    if (accepted !== undefined) this.efficiency.set(accepted);
  }

  /** The efficiency goes over to the new unit, to one decimal, within its range. */
  protected chooseUnit(unit: DistanceUnit): void {
    if (unit === this.unit()) return;
    const { min, max } = EFFICIENCY_LIMITS[unit];
    const converted =
      unit === 'km' ? this.efficiency() * KM_PER_MILE : this.efficiency() / KM_PER_MILE;
    const efficiency = Math.min(max, Math.max(min, Math.round(converted * 10) / 10));
    this.units.choose(unit);
    this.efficiency.set(efficiency);
    this.mpkwh.set(String(efficiency));
  }

  /**
   * Switches to the default picture until chooseCar next finds a car and clears the flag, so one
   * broken picture does not hide the next car's.
   */
  protected pictureMissing(): void {
    this.pictureFailed.set(true);
  }

  /**
   * Shows the car and, when it is not already the driver's, stores it. The reloaded driver
   * then carries the same car, so no second update follows.
   */
  private chooseCar(id: string): void {
    // Set before the look-up, so an id that comes ahead of the list is kept and car resolves by
    // itself once the list loads.
    this.carType.set(id);
    const car = this.carList()?.find((entry) => entry._id === id);
    if (!car) return;
    this.pictureFailed.set(false);
    const user = this.user();
    if (user && carIdOf(user) !== id) {
      // The held record is changed in place before the request goes out, so choosing the same car
      // again compares equal and sends nothing.
      user.car_type = car;
      runInBackground(this.currentUserService.updateUserCarData(user, { car_type: id }));
    }
  }

  /** The section appears with the driver; until then there is nothing to scroll to. */
  private scrollToCar(): void {
    this.anchorTimer = undefined;
    const section = this.carSection()?.nativeElement;
    if (section) {
      void scrollContentToAnchor(this.content(), section);
      return;
    }
    // One timer at a time: each try sets the next only after finding no section, and the handle is
    // kept so that leaving can cancel it.
    this.anchorTimer = setTimeout(() => this.scrollToCar(), ANCHOR_DELAY_MS);
  }
}
