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

import { BackHistoryService } from '../../core/back-history.service';
import { DialogService } from '../../core/dialog.service';
import { LoadingService } from '../../core/loading.service';
import {
  AddressField,
  AddressFieldsComponent,
} from '../../ui/address-fields/address-fields.component';
import { CountryService } from '../../services/reference/country.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User, UserAddress } from '../../session/user';

type TextField = 'first_name' | 'last_name' | 'phonenumber';

interface InputEventLike {
  detail: { value?: string | null };
}

/** A copy to edit, so that the held driver changes only when the back end has the edits. */
function editableCopy(user: User): User {
  return new User().deserialize(JSON.parse(JSON.stringify(user)));
}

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
  protected readonly countries = toSignal(inject(CountryService).countries(), {
    initialValue: undefined,
  });
  protected readonly countryIdOf = countryIdOf;
  private updating = false;

  ngOnInit(): void {
    this.currentUserService
      .ensureUser()
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (user) => this.hold(user), error: () => undefined });
  }

  protected setText(field: TextField, event: InputEventLike): void {
    this.edit((user) => (user[field] = event.detail.value ?? ''));
  }

  protected setAddress(field: AddressField, event: InputEventLike): void {
    this.edit((user) => (user.address = { ...user.address, [field]: event.detail.value ?? '' }));
  }

  protected setCountry(event: Event): void {
    const id = (event.target as HTMLSelectElement).value;
    const country = this.countries()?.find((entry) => entry._id === id);
    if (!country) return;
    this.edit((user) => (user.address = { ...user.address, country_code: { ...country } }));
  }

  protected update(): void {
    const edited = this.user();
    if (!edited || this.updating) return;
    this.updating = true;
    this.currentUserService
      .updateUserDetails(edited)
      .pipe(take(1), this.loading.showWhile(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (saved) => {
          this.updating = false;
          this.hold(saved);
        },
        error: () => {
          // The edits stay in the form, to be sent again.
          this.updating = false;
          this.dialog.presentAlert(
            'edit-user.TS.header-update-failed',
            'edit-user.TS.subtitle-update-failed',
            'edit-user.TS.message-update-failed',
            { button: 'edit-user.TS.buttons-text-okay' },
          );
        },
      });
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
    const copy = editableCopy(user);
    change(copy);
    this.user.set(copy);
  }
}
