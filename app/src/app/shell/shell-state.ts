import { Injectable, computed, signal } from '@angular/core';

import { User } from '../session/user';
import { BrandProfile } from '../config/brand-profile';

/** The shell's view state, written by start-up and the shell's handlers, read by its parts. */
@Injectable({ providedIn: 'root' })
export class ShellState {
  /** The driver as last announced; an announcement without a driver does not clear it. */
  readonly user = signal<User | undefined>(undefined);
  readonly guest = signal<User | undefined>(undefined);
  readonly isGuest = signal(false);
  /** Masquerade mode, decided once per start from the host name. */
  readonly isMasq = signal(false);
  readonly showMasqConfirm = signal(false);
  /** The confirmation is raised at most once per start. */
  masqConfirmShown = false;
  readonly showOffline = signal(false);
  /** The page overlay is up, and the address it shows. */
  readonly showtncs = signal(false);
  readonly tncs = signal('');
  /** The side menu is open. */
  readonly open = signal(false);
  /** Version text of the menu. */
  readonly version = signal('');
  readonly currentConfig = signal<BrandProfile | undefined>(undefined);
  /** Final address of the last completed navigation; undefined until the first one ends. */
  readonly currentUrl = signal<string | undefined>(undefined);

  /** The guest banner: a guest on a guest screen, unless staff are masquerading. */
  readonly guestBannerShown = computed(
    () => this.isGuest() && !this.isMasq() && (this.currentUrl() ?? '').includes('guest'),
  );
  /** A banner holds the top of the screen, so the menu and the screen area sit below it. */
  readonly topBannerShown = computed(
    () =>
      this.guestBannerShown() ||
      (this.isMasq() && (!!this.user()?.HRCode || !!this.guest()?.HRCode)),
  );
}
