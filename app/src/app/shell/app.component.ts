import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  linkedSignal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { HeaderBarComponent } from './header-bar.component';
import { LoadingOverlayComponent } from './loading-overlay.component';
import { MasqueradeConfirmComponent } from './masquerade-confirm.component';
import { OfflineBannerComponent } from './offline-banner.component';
import { PageOverlayComponent } from './page-overlay.component';
import { ShellBannersComponent } from './shell-banners.component';
import { showsShellChrome } from './shell-chrome';
import { ShellState } from './shell-state';
import { SideMenuComponent } from './side-menu.component';
import { StartupService } from './startup.service';

/** The application shell: the routed screen with the menu, banners and overlays around it. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonRouterOutlet,
    HeaderBarComponent,
    SideMenuComponent,
    ShellBannersComponent,
    OfflineBannerComponent,
    MasqueradeConfirmComponent,
    PageOverlayComponent,
    LoadingOverlayComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly startup = inject(StartupService);
  protected readonly state = inject(ShellState);

  /** The side menu and the header bar stay off the sign-in, registration, reset and update screens. */
  protected readonly chromeShown = computed(() => showsShellChrome(this.state.currentUrl()));

  /**
   * The side menu is built once a screen with the chrome has shown, and kept from then on: the
   * sign-in screen never pays for it.
   */
  protected readonly menuBuilt = linkedSignal<boolean, boolean>({
    source: this.chromeShown,
    computation: (shown, previous) => shown || (previous?.value ?? false),
  });

  constructor() {
    // Runs while the component is being created, before Angular calls ngOnInit, so construct()
    // always precedes start().
    this.startup.construct();
  }

  ngOnInit(): void {
    this.startup.start();
  }

  /**
   * Copies the menu's state into the shared signal, from which the header bar takes its button's
   * aria-expanded value.
   */
  protected menuOpened(open: boolean): void {
    this.state.open.set(open);
  }
}
