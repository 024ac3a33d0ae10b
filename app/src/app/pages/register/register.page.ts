import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, finalize, take } from 'rxjs';

import { Currency } from '../../api/records/currency';
import { PRIVACY_PAGE, TERMS_PAGE, brandPageUrl } from '../../config/brand-pages';
import { ConfigService } from '../../config/config.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import { StrengthBarsComponent } from '../../ui/password-strength/strength-bars.component';
import { StrengthMeter } from '../../ui/password-strength/strength-meter';
import {
  AddressField,
  AddressFieldsComponent,
} from '../../ui/address-fields/address-fields.component';
import { LanguageSelector } from '../../i18n/language-selector/language-selector.component';
import { LanguageService } from '../../i18n/language.service';
import { PasswordEstimator } from '../../platform/password-strength/password-estimator';
import { refusalMessage } from '../../api/failures';
import { fieldProblemText, refusedField, trimmed } from '../../services/account/account-fields';
import { RegisterService } from '../../services/account/register.service';
import { RegistrationUser, newRegistrationUser } from '../../services/account/registration-user';
import { CountryService } from '../../services/reference/country.service';
import { CurrencyService } from '../../services/reference/currency.service';
import { registrationProblem } from './registration-checks';

/** Seconds before the activation e-mail can be sent again. */
export const COUNTDOWN_TIME = 10;
const OKAY = 'register.TS.buttons-text-okay';
/**
 * Controls the warning text only; whether the form may be sent is decided by registrationProblem.
 */
const MIN_LENGTH_HINT = 8;

/** The three currencies with a button of their own; anything else is "Other". */
const BUTTON_CODES = ['GBP', 'USD', 'EUR'] as const;

/**
 * The value may be null or absent, and the setters turn both into an empty string.
 */
interface InputEventLike {
  detail: { value?: string | null };
}

/**
 * setText writes to the form under these names, so each has to be a field of the registration
 * record.
 */
type TextField = 'first_name' | 'last_name' | 'email' | 'phonenumber';

/**
 * Opening an account: one form, then the activation page that tells the newcomer to open the
 * e-mail and offers to send it again after a short wait.
 */
@Component({
  selector: 'app-register',
  imports: [
    AddressFieldsComponent,
    IonContent,
    IonInput,
    IonButton,
    RouterLink,
    TranslatePipe,
    LanguageSelector,
    StrengthBarsComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly registerService = inject(RegisterService);
  private readonly currencyService = inject(CurrencyService);
  private readonly countryService = inject(CountryService);
  private readonly languageService = inject(LanguageService);
  private readonly dialog = inject(DialogService);
  private readonly loading = inject(LoadingService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly profile = toSignal(inject(ConfigService).configSubject);

  protected readonly form = signal<RegistrationUser>(newRegistrationUser());
  protected readonly page = signal<1 | 2>(1);
  protected readonly countdown = signal(COUNTDOWN_TIME);
  protected readonly showBack = signal(true);
  /** The registration's answer was lost: whether the e-mail went out is not known. */
  protected readonly unconfirmed = signal(false);
  protected readonly showtncs = signal(false);
  protected readonly showprivacy = signal(false);
  protected readonly showTooltip = signal(false);
  protected readonly meter = new StrengthMeter(inject(PasswordEstimator));
  protected readonly currencies = signal<Currency[]>([]);
  protected readonly addressLabels = [
    'register.DIVS.FORM.DIVS.LABEL.5',
    'register.DIVS.FORM.DIVS.LABEL.6',
    'register.DIVS.FORM.DIVS.LABEL.7',
    'register.DIVS.FORM.DIVS.LABEL.8',
    'register.DIVS.FORM.DIVS.LABEL.9',
  ] as const;
  protected readonly countries = toSignal(this.countryService.countries(), { initialValue: [] });

  protected readonly brand = computed(() => this.profile()?.brandName ?? '');
  /**
   * Seven characters give the warning key, eight give an empty string.
   */
  protected readonly lengthWarning = computed(() =>
    this.form().password.length < MIN_LENGTH_HINT ? 'register.TS.password-length-warning' : '',
  );
  protected readonly currencyCode = computed(() =>
    (this.form().preferredCurrency.code ?? '').toUpperCase(),
  );
  /**
   * An empty code counts as "Other" as well, which is how chooseOther switches this on: "EUR"
   * gives false, "" gives true.
   */
  protected readonly otherCurrency = computed(
    () => !(BUTTON_CODES as readonly string[]).includes(this.currencyCode()),
  );
  /**
   * Made once and kept, because a new wrapper at each check would look like a changed address.
   * frame uses the sanitizer field, which therefore has to be initialised above.
   */
  protected readonly termsAddress = this.frame(TERMS_PAGE);
  protected readonly privacyAddress = this.frame(PRIVACY_PAGE);

  /**
   * From Submit until the form is refused, the confirmation is cancelled or the registration
   * is answered: a second press meanwhile does nothing, and the button shows it.
   */
  protected readonly submitting = signal(false);

  /**
   * Undefined whenever no interval is running.
   */
  private ticker?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    this.route.queryParamMap.pipe(take(1)).subscribe((query) => {
      const email = query.get('email');
      // Tested against null because get returns an empty string for a parameter without a value,
      // and that still opens the activation page.
      if (email !== null) {
        // Sent here by the login screen: the account exists and waits for activation.
        this.patch({ email });
        this.page.set(2);
        this.showBack.set(false);
        // Nothing was sent just now, so there is no wait before the first resend.
        this.countdown.set(0);
      }
    });
    // Empty lists are filtered out before take(1); the other way round, an empty first value would
    // use up the single take and no default would be set. Taking one list also means that a later
    // one cannot overwrite the user's choice.
    this.currencyService
      .currencies()
      .pipe(filter(nonEmpty), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        // The list must be stored first, because chooseCurrency searches it.
        this.currencies.set(list);
        this.chooseCurrency('gbp');
      });
    this.countryService
      .countries()
      .pipe(filter(nonEmpty), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        // Found by code but stored by _id, which is what the record carries as country_code.
        const home = list.find((country) => country.code === 'GB');
        if (home?._id) this.patchAddress({ country_code: home._id });
      });
    this.languageService.languageList
      .pipe(filter(nonEmpty), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        // Every account starts in English; the selector above the form only changes the texts.
        const english = list.find((entry) => entry.language?.toLowerCase() === 'english');
        if (english?._id) this.patch({ language: english._id });
      });
  }

  /** Leaving the screen ends the wait: coming back offers the e-mail again at once. */
  ionViewWillLeave(): void {
    this.stopCountdown();
    // stopCountdown leaves the number where it was, for example at 7, so it is set to zero
    // separately.
    this.countdown.set(0);
  }

  ngOnDestroy(): void {
    // An interval outlives its component unless it is cleared.
    this.stopCountdown();
  }

  protected setText(field: TextField, event: InputEventLike): void {
    this.patch({ [field]: event.detail.value ?? '' });
  }

  protected setAddress(field: AddressField, event: InputEventLike): void {
    this.patchAddress({ [field]: event.detail.value ?? '' });
  }

  protected setCountry(event: Event): void {
    this.patchAddress({ country_code: (event.target as HTMLSelectElement).value });
  }

  /** Typing, pasting and autofill all change the value, and each change is scored. */
  protected setPassword(event: InputEventLike): void {
    const password = event.detail.value ?? '';
    // An event that brings the same value again does not start another scoring.
    if (password === this.form().password) return;
    this.patch({ password });
    this.meter.update(password);
  }

  protected setConfirmation(event: InputEventLike): void {
    this.patch({ confirm_pass: event.detail.value ?? '' });
  }

  protected setConsent(field: 'tcAccept' | 'pvAccept', event: Event): void {
    const ticked = (event.target as HTMLInputElement).checked;
    // patch merges only the top level, so the privacy object is copied here; otherwise ticking one
    // consent would lose the other.
    this.patch({ privacy: { ...this.form().privacy, [field]: ticked } });
  }

  /** A copy of the listed currency with this code; a code missing from the list changes nothing. */
  protected chooseCurrency(code: string): void {
    // Compared without regard to case, so the "gbp" passed by ngOnInit finds the listed "GBP".
    const chosen = this.currencies().find(
      (currency) => currency.code.toLowerCase() === code.toLowerCase(),
    );
    if (chosen) {
      // The deep copy keeps the form's currency apart from the shared list entry.
      this.patch({ preferredCurrency: structuredClone({ ...chosen }) as Currency });
    }
  }

  protected chooseCurrencyFromList(event: Event): void {
    this.chooseCurrency((event.target as HTMLSelectElement).value);
  }

  /** "Other" opens the full list and keeps the earlier choice, without its code. */
  protected chooseOther(): void {
    this.patch({ preferredCurrency: { ...this.form().preferredCurrency, code: '' } });
  }

  /** The list keeps showing the earlier choice while "Other" is open. */
  protected listedCurrencyCode(): string {
    // Looked up by _id because chooseOther blanks the code: with _id "gbp" and code "" the result
    // is still "GBP".
    const id = this.form().preferredCurrency._id;
    return this.currencies().find((currency) => currency._id === id)?.code ?? '';
  }

  protected toggleTooltip(): void {
    this.showTooltip.update((shown) => !shown);
  }

  protected async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.submitting()) return;
    this.submitting.set(true);
    const user = this.form();
    const strength = await this.meter.scoreOf(user.password);
    const country = this.countries().find((entry) => entry._id === user.address.country_code);
    const problem = registrationProblem(user, strength, country?.code);
    if (problem) {
      this.submitting.set(false);
      this.dialog.presentAlert(problem.header, problem.subtitle, problem.message, {
        button: OKAY,
        params: { brandName: this.brand(), ...problem.params },
      });
      return;
    }
    this.dialog.presentAlertConfirm(
      'register.TS.header-confirm-password',
      'register.TS.message-confirm-password',
      'register.TS.buttons-text-continue',
      'register.TS.buttons-text-cancel',
      () => this.register(),
      () => this.submitting.set(false),
      undefined,
      { userEmail: user.email },
    );
  }

  protected resend(): void {
    this.startCountdown();
    if (this.unconfirmed()) {
      this.registerService
        .sendAgain(this.sentForm())
        .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
        .subscribe((outcome) => {
          if (outcome.kind === 'refused') this.resendRefused(outcome.failure);
          else this.unconfirmed.set(outcome.kind === 'unconfirmed');
        });
      return;
    }
    this.registerService
      .resendRegEmail(this.form().email)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: (failure: unknown) => this.resendRefused(failure) });
  }

  /** A 422 with a text: the account is active already, and the way on is to sign in. */
  private resendRefused(failure: unknown): void {
    const message =
      failure instanceof HttpErrorResponse && failure.status === 422
        ? failure.error?.message
        : undefined;
    if (typeof message !== 'string' || !message) return;
    void this.router.navigate(['login']);
    this.dialog.presentAlert(
      'register.TS.header-resend-reg-email',
      'register.TS.subtitle-resend-reg-email',
      message,
      { button: OKAY },
    );
    this.page.set(1);
  }

  /** Back to the form as it was; the wait for a new e-mail goes on. */
  protected backToForm(): void {
    this.page.set(1);
  }

  protected openTerms(event: Event): void {
    // Stops the tapped element's own default action, so the overlay opens in place.
    event.preventDefault();
    this.showtncs.set(true);
  }

  protected openPrivacy(event: Event): void {
    event.preventDefault();
    this.showprivacy.set(true);
  }

  protected closeOverlays(): void {
    this.showtncs.set(false);
    this.showprivacy.set(false);
  }

  /** Only a tap on the dimmed layer itself closes; taps inside the frame belong to the page. */
  protected closeOnLayer(event: Event): void {
    // A tap on a child bubbles up with that child as target, while currentTarget stays the element
    // that has the handler. The two are equal only for a tap on the layer itself.
    if (event.target === event.currentTarget) this.closeOverlays();
  }

  /**
   * A lost answer leads to the activation page all the same, saying what to do: look for the
   * e-mail, and send it again when none comes. Only the back end's refusal is a failure.
   */
  private register(): void {
    this.registerService
      .register(this.sentForm())
      .pipe(
        take(1),
        this.loading.showWhile(),
        finalize(() => this.submitting.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => {
        if (outcome.kind === 'refused') {
          this.registrationRefused(outcome.failure);
          return;
        }
        this.unconfirmed.set(outcome.kind === 'unconfirmed');
        this.page.set(2);
        this.startCountdown();
      });
  }

  /** The refusal says which field, when the back end named one, or its own words. */
  private registrationRefused(failure: unknown): void {
    const field = refusedField(failure);
    if (field) {
      const text = fieldProblemText(field);
      this.dialog.presentAlert('register.TS.header-form-error', '', text.key, {
        button: OKAY,
        params: text.params,
      });
      return;
    }
    this.dialog.presentAlert(
      'register.TS.header-registration-unsuccessful',
      'register.TS.subtitle-registration-unsuccessful',
      refusalMessage(failure) ?? 'register.TS.message-registration-unsuccessful',
      { button: OKAY },
    );
  }

  /** The form as it is judged: names, number and address lines without blanks around them. */
  private sentForm(): RegistrationUser {
    const user = this.form();
    const address = user.address;
    return {
      ...user,
      first_name: trimmed(user.first_name),
      last_name: trimmed(user.last_name),
      phonenumber: trimmed(user.phonenumber),
      address: {
        ...address,
        first_line: trimmed(address.first_line),
        second_line: trimmed(address.second_line),
        city: trimmed(address.city),
        post_code: trimmed(address.post_code),
      },
    };
  }

  /** One ticker at a time: a restart replaces the running one. */
  private startCountdown(): void {
    this.stopCountdown();
    this.countdown.set(COUNTDOWN_TIME);
    // Ten ticks bring the number from 10 to 0, and the eleventh finds 0 and clears the interval.
    this.ticker = setInterval(() => {
      if (this.countdown() > 0) {
        this.countdown.update((seconds) => seconds - 1);
      } else {
        this.stopCountdown();
      }
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      // Forgetting the handle makes a second call harmless, as happens when the page is left and
      // then destroyed.
      this.ticker = undefined;
    }
  }

  private patch(changes: Partial<RegistrationUser>): void {
    // A new object is needed for the signal to notify, since it compares by identity. The merge is
    // shallow: a nested object in the changes replaces the old one whole.
    this.form.update((user) => ({ ...user, ...changes }));
  }

  private patchAddress(changes: Partial<RegistrationUser['address']>): void {
    // Merges one level deeper than patch, so that changing the city keeps the street and post
    // code.
    this.form.update((user) => ({ ...user, address: { ...user.address, ...changes } }));
  }

  private frame(path: string): SafeResourceUrl {
    // Angular accepts a resource address for a frame only in this wrapper, and the bypass skips
    // its checks. Both callers pass a constant path; user input must never reach this method.
    return this.sanitizer.bypassSecurityTrustResourceUrl(brandPageUrl(path));
  }
}

/**
 * Rejects undefined as well as an empty array, and as a type guard it lets the subscribers use the
 * list without a further check.
 */
function nonEmpty<T>(list: T[] | undefined): list is T[] {
  return !!list && list.length > 0;
}
