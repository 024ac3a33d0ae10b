import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, Observable, defer, filter, take } from 'rxjs';

import { followLanguageForDates } from '../i18n/date-locales';
import { setUpTranslations } from '../i18n/translation';
import { AppLinksService } from '../platform/app-links.service';
import { ConnectivityService } from '../platform/connectivity.service';
import { PageLocationService } from '../platform/page-location.service';
import { SplashScreenService } from '../platform/splash-screen.service';
import { StatusBarService } from '../platform/status-bar.service';
import { LocalStorageService } from '../platform/storage/local-storage.service';
import { StorageKeys } from '../platform/storage/storage-keys';
import { newUuid } from '../platform/uuid';
import { LanguageData } from '../api/records/language';
import { AuthenticationService } from '../session/authentication.service';
import { CurrentUserService } from '../session/current-user.service';
import { GuestService } from '../session/guest.service';
import { TokenRevocations } from '../session/token-revocations';
import { retryWithBackoff } from '../api/retry-with-backoff';
import { runInBackground } from '../api/run-in-background';
import { User } from '../session/user';
import { copyProfileToBuildSettings } from '../config/brand-profile';
import { setupBranding } from '../config/branding';
import { buildSettings, deployment } from '../config/build-settings';
import { ConfigService } from '../config/config.service';
import { ThemingService } from '../config/theming.service';
import { IFrameService } from '../core/iframe.service';
import { MasqueradeService } from '../core/masquerade.service';
import { VersionService } from '../core/version.service';
import { AdminCommandsService } from './admin-commands.service';
import { BackHistoryService } from '../core/back-history.service';
import { DeepLinkHandlerService } from './deep-link-handler.service';
import { ChargeAlertsPushService } from '../services/charge-alerts/charge-alerts-push.service';
import { AppUpdateService } from './app-update.service';
import { ShellState } from './shell-state';

/**
 * How the app starts: what the shell does when it is built (`construct`) and when it is
 * first shown (`start`). Listeners live as long as the app; logout and the console's
 * commands end them by reloading the page.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly state = inject(ShellState);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly appLinks = inject(AppLinksService);
  private readonly deepLinks = inject(DeepLinkHandlerService);
  private readonly adminCommands = inject(AdminCommandsService);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly configService = inject(ConfigService);
  private readonly guestService = inject(GuestService);
  private readonly router = inject(Router);
  private readonly backHistory = inject(BackHistoryService);
  private readonly location = inject(PageLocationService);
  private readonly masquerade = inject(MasqueradeService);
  private readonly storage = inject(LocalStorageService);
  private readonly versionService = inject(VersionService);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly authService = inject(AuthenticationService);
  private readonly iframe = inject(IFrameService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly appUpdates = inject(AppUpdateService);
  private readonly revocations = inject(TokenRevocations);
  private readonly chargeAlerts = inject(ChargeAlertsPushService);

  constructor() {
    // Created before the branding step so that both of its start-up triggers fall into one
    // debounce window and the theme is fetched once.
    inject(ThemingService);
  }

  construct(): void {
    setUpTranslations(this.translate);
    followLanguageForDates(this.translate);
    this.appUpdates.listen();
    this.chargeAlerts.followTaps();
    this.adminCommands.listen();
    this.appLinks.listen((address) => this.deepLinks.handle(address));
    void this.platform
      .ready()
      .then(() => {
        this.statusBar.useDefaultStyle();
        this.splashScreen.hide();
      })
      .catch(() => undefined);
  }

  start(): void {
    this.followBrandProfile();
    const profile = this.state.currentConfig();
    if (profile) {
      setupBranding(profile, this.translate, this.document, this.configService);
    }
    // A sign-out whose revocation did not reach the back end is sent again, at every start
    // until the back end confirms it; nothing waits for it.
    void this.revocations.sendPending();
    // One listener serves both kinds of start: a driver start also sees guests set later.
    this.listen(this.guestService.currentGuest, (guest) => {
      this.state.guest.set(guest);
      this.state.isGuest.set(guest !== undefined);
    });
    this.listen(
      this.router.events.pipe(filter((event) => event instanceof NavigationEnd)),
      (event) => {
        this.backHistory.record(event.urlAfterRedirects);
        this.state.currentUrl.set(event.urlAfterRedirects);
      },
    );
    const prefix = deployment.masqueradeHostPrefix;
    if (prefix && this.location.hostname().startsWith(prefix)) {
      this.masquerade.isMasq.next(true);
      this.state.isMasq.set(true);
    }
    const address = this.location.href();
    if (address.includes('/guest') || address.includes('/reset/')) {
      this.startAsGuest();
      return;
    }
    this.startAsDriver();
  }

  /** Guest mode is marked at once; the guest's record follows when a guest session is stored. */
  private startAsGuest(): void {
    this.guestService.setGuest(new User());
    if (this.storage.getItem(StorageKeys.guestTokens)) {
      runInBackground(this.guestService.getUserData());
    }
  }

  private startAsDriver(): void {
    // Staff acting for a driver keep the device's identity and language as they are.
    if (!this.state.isMasq()) {
      if (!this.storage.getItem(StorageKeys.uuid)) {
        this.storage.setItem(StorageKeys.uuid, newUuid());
      }
      const language = this.storage.getJson<LanguageData>(StorageKeys.language);
      if (language?.code) {
        this.translate.use(language.code);
      }
    }
    this.state.version.set(buildSettings.version);
    this.checkVersion();
    this.listen(this.iframe.visible, (visible) => {
      this.state.tncs.set(this.iframe.currentURL.value);
      this.state.showtncs.set(visible);
    });
    this.listen(this.connectivity.changes, (online) => this.state.showOffline.set(!online));
  }

  /**
   * An outdated app goes to the update screen. A check that fails is asked again, with growing
   * waits and whenever the connection comes back, until it answers; meanwhile the driver is
   * followed and loaded all the same, so a signed-in driver never goes without the menu, the
   * balance or the right shortcuts because of one failed request.
   */
  private checkVersion(): void {
    this.followCurrentUser();
    this.versionService
      .checkVersion()
      .pipe(
        retryWithBackoff({ again: this.connectivity.online }),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (current) => {
          if (!current) void this.router.navigate(['update-app-page']);
        },
        error: () => undefined,
      });
  }

  private followCurrentUser(): void {
    this.listen(this.currentUserService.currentUserSubject, (user) => {
      if (!user) {
        return;
      }
      this.state.user.set(user);
      if (this.state.isMasq() && user.HRCode && !this.state.masqConfirmShown) {
        this.state.masqConfirmShown = true;
        this.state.showMasqConfirm.set(true);
      }
    });
    if (this.authService.allTokens()) {
      // A screen opened by the start address may already be loading the driver; join it. A
      // load that fails is asked again while the driver's tokens are still stored.
      defer(() => (this.authService.allTokens() ? this.currentUserService.ensureUser() : EMPTY))
        .pipe(
          retryWithBackoff({ again: this.connectivity.online }),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe({ error: () => undefined });
    }
  }

  /** Every published profile reaches the build settings, so later requests follow its `apiUrl`. */
  private followBrandProfile(): void {
    this.listen(this.configService.configSubject, (profile) => {
      copyProfileToBuildSettings(profile);
      this.state.currentConfig.set(profile);
    });
  }

  private listen<T>(source: Observable<T>, next: (value: T) => void): void {
    source.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(next);
  }
}
