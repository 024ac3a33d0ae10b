/*
 * Lets the driver edit name, phone number and address on a private copy of the current user, kept
 * in one signal. Each input handler replaces that copy with a changed one. Saving trims the
 * details, checks them, sends them and settles the result by comparing the stored record with what
 * was sent. The outcome then either refills the form from the saved user or leaves the edits in
 * place and explains the problem in an alert. The country may be held as a bare id or as an
 * object, so checks and comparisons go through helpers that accept both.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';

import { Outcome, settleBy } from '../../api/settle';
import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import {
  AddressField,
  AddressFieldsComponent,
} from '../../ui/address-fields/address-fields.component';
import {
  AccountFields,
  FieldProblem,
  accountFieldProblem,
  fieldProblemText,
  refusedField,
  trimmed,
} from '../../services/account/account-fields';
import { CountryService } from '../../services/reference/country.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User, UserAddress } from '../../session/user';

type TextField = 'first_name' | 'last_name' | 'phonenumber';

const OKAY = 'edit-user.TS.buttons-text-okay';
const NOT_SAVED = 'edit-user.TS.header-update-failed';

interface InputEventLike {
  detail: { value?: string | null };
}

/** A copy to edit, so that the held driver changes only when the back end has the edits. */
function editableCopy(user: User): User {
  // The JSON round trip also copies nested objects such as the address, and deserialize turns the
  // plain result back into a User. A shallow copy would still share the address with the held
  // driver.
  return new User().deserialize(JSON.parse(JSON.stringify(user)));
}

/**
 * Gives the same id for both forms of the country: 'gb' and an object whose _id is 'gb' both
 * return 'gb'. A missing address or country returns an empty string.
 */
export function countryIdOf(address: UserAddress | null | undefined): string {
  const country = address?.country_code;
  return (typeof country === 'string' ? country : country?._id) ?? '';
}

/** The driver's name, address and phone number. The e-mail address is shown, not edited. */
@Component({
  selector: 'app-edit-user',
  imports: [AddressFieldsComponent, IonContent, IonInput, IonButton, TranslatePipe],
  templateUrl: './edit-user.page.html',
  styleUrl: '../../../theme/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditUserPage implements OnInit {
  private readonly currentUserService = inject(CurrentUserService);
  private readonly loading = inject(LoadingService);
  private readonly dialog = inject(DialogService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly user = signal<User | undefined>(undefined);
  protected readonly addressLabels = [
    'edit-user.DIVS.FORM.DIVS.LABEL.3',
    'edit-user.DIVS.FORM.DIVS.LABEL.4',
    'edit-user.DIVS.FORM.DIVS.LABEL.5',
    'edit-user.DIVS.FORM.DIVS.LABEL.6',
    'edit-user.DIVS.FORM.DIVS.LABEL.7',
  ] as const;
  /**
   * Stays undefined until the list arrives, so readers of this signal must cope with there being
   * no list yet.
   */
  protected readonly countries = toSignal(inject(CountryService).countries(), {
    initialValue: undefined,
  });
  protected readonly countryIdOf = countryIdOf;
  /** While a save is on its way: Update does nothing more, and shows it. */
  protected readonly updating = signal(false);

  ngOnInit(): void {
    // Only the first user is taken, so a later reload cannot overwrite edits in progress. On an
    // error the signal stays undefined, and both editing and saving then do nothing.
    this.currentUserService
      .ensureUser()
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (user) => this.hold(user), error: () => undefined });
  }

  protected setText(field: TextField, event: InputEventLike): void {
    // A cleared input can report null or undefined; storing an empty string keeps the field a
    // string for the checks.
    this.edit((user) => (user[field] = event.detail.value ?? ''));
  }

  protected setAddress(field: AddressField, event: InputEventLike): void {
    this.edit((user) => (user.address = { ...user.address, [field]: event.detail.value ?? '' }));
  }

  protected setCountry(event: Event): void {
    const id = (event.target as HTMLSelectElement).value;
    // An id that is not in the list, or a choice made before the list has loaded, leaves the
    // address as it was.
    const country = this.countries()?.find((entry) => entry._id === id);
    if (!country) return;
    this.edit((user) => (user.address = { ...user.address, country_code: { ...country } }));
  }

  /**
   * Judges the fields first (the back end judges them the same way), then saves. A lost answer
   * is settled by reading the driver's record; the edits stay in the form until they are saved.
   */
  protected update(): void {
    const user = this.user();
    if (!user || this.updating()) return;
    // The trimmed details are a separate copy. The form keeps what was typed, blanks included, so
    // a rejected entry can be corrected as it stands.
    const edited = trimmedDetails(user);
    const problem = accountFieldProblem(this.fieldsOf(edited));
    if (problem) {
      this.tellProblem(problem);
      return;
    }
    // Set before the request starts, so that a second press is turned away by the check above.
    this.updating.set(true);
    this.currentUserService
      .updateUserDetails(edited)
      .pipe(
        settleBy({
          read: () => this.currentUserService.getUserData(),
          // Compares with the details that were sent, not with the form, which can be edited again
          // while the save is running.
          took: (stored) => sameDetails(stored, edited),
        }),
        this.loading.showWhile(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((outcome) => {
        // Cleared before the outcome is handled, so the button is free again whichever branch
        // follows.
        this.updating.set(false);
        this.settled(outcome, edited);
      });
  }

  private settled(outcome: Outcome<User>, edited: User): void {
    switch (outcome.kind) {
      case 'done':
        // Takes the record that came with the outcome first, then the user the service holds, and
        // the sent details last. Holding it replaces the form's contents, including anything typed
        // during the save.
        this.hold(outcome.result ?? this.currentUserService.currentUserValue ?? edited);
        this.dialog.presentAlert(
          'edit-user.TS.header-saved',
          'edit-user.TS.subtitle-saved',
          'edit-user.TS.message-saved',
          { button: OKAY },
        );
        return;
      case 'refused': {
        // A refusal that names a field gets the same alert as a problem found before sending.
        // Otherwise the outcome's own message is shown, with a general text when it has none.
        const field = refusedField(outcome.failure);
        if (field) {
          this.tellProblem(field);
          return;
        }
        this.dialog.presentAlert(
          NOT_SAVED,
          'edit-user.TS.subtitle-update-failed',
          outcome.message ?? 'edit-user.TS.message-update-failed',
          { button: OKAY },
        );
        return;
      }
      // Unknown has its own text, because the edits may have been stored even though that could
      // not be confirmed.
      default:
        this.dialog.presentAlert(
          NOT_SAVED,
          'edit-user.TS.subtitle-update-failed',
          outcome.kind === 'unknown'
            ? 'edit-user.TS.message-update-unconfirmed'
            : 'edit-user.TS.message-update-failed',
          { button: OKAY },
        );
    }
  }

  private tellProblem(problem: FieldProblem): void {
    const text = fieldProblemText(problem);
    this.dialog.presentAlert(NOT_SAVED, 'edit-user.TS.subtitle-update-failed', text.key, {
      button: OKAY,
      params: text.params,
    });
  }

  private fieldsOf(user: User): AccountFields {
    const address = user.address ?? {};
    // The code comes from the country object when there is one. For a bare id such as 'gb' it is
    // looked up in the loaded list, and stays undefined if the list has not arrived or lacks that
    // id.
    const country = address.country_code;
    const code =
      (typeof country === 'object' ? country?.code : undefined) ??
      this.countries()?.find((entry) => entry._id === countryIdOf(address))?.code;
    return {
      first_name: user.first_name ?? '',
      last_name: user.last_name ?? '',
      first_line: address.first_line ?? '',
      second_line: address.second_line ?? '',
      city: address.city ?? '',
      post_code: address.post_code ?? '',
      phonenumber: user.phonenumber ?? '',
      country: code,
    };
  }

  protected back(): void {
    this.backHistory.back();
  }

  private hold(user: User): void {
    this.user.set(editableCopy(user));
  }

  private edit(change: (user: User) => void): void {
    const user = this.user();
    if (!user) return;
    // The change is made on a fresh copy because a signal compares by identity: altering the held
    // object and setting it again would not notify the template.
    const copy = editableCopy(user);
    change(copy);
    this.user.set(copy);
  }
}

/** The edited record as it is judged and sent: its own fields without blanks around them. */
function trimmedDetails(user: User): User {
  // Starts from a full copy so that fields not edited here, such as the e-mail address, are sent
  // along unchanged. The address is rebuilt with its country kept as it was.
  const copy = editableCopy(user);
  copy.first_name = trimmed(user.first_name);
  copy.last_name = trimmed(user.last_name);
  copy.phonenumber = trimmed(user.phonenumber);
  const address = user.address ?? {};
  copy.address = {
    ...address,
    first_line: trimmed(address.first_line),
    second_line: trimmed(address.second_line),
    city: trimmed(address.city),
    post_code: trimmed(address.post_code),
  };
  return copy;
}

/** Whether the stored record holds the edits: its own fields and the country. */
function sameDetails(stored: User, edited: User): boolean {
  // Fields missing from the stored record count as empty, so a driver without a second address
  // line matches an edit that leaves it blank. Countries are compared by id, since one side may
  // hold a string and the other an object.
  const a = stored.address ?? {};
  const b = edited.address ?? {};
  return (
    (stored.first_name ?? '') === edited.first_name &&
    (stored.last_name ?? '') === edited.last_name &&
    (stored.phonenumber ?? '') === edited.phonenumber &&
    (['first_line', 'second_line', 'city', 'post_code'] as const).every(
      (line) => (a[line] ?? '') === (b[line] ?? ''),
    ) &&
    countryIdOf(a) === countryIdOf(b)
  );
}
