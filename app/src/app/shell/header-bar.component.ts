import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { CurrentUserService } from '../session/current-user.service';
import { GUEST_HOME } from '../charging/guest-routes';
import { BackHistoryService } from '../core/back-history.service';
import { ShellState } from './shell-state';

/** The bar above every screen: the logo, and the guest's back button or the driver's balance and menu. */
@Component({
  selector: 'app-header-bar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, RouterLink, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <img
          class="header-logo"
          src="assets/AppStyles/04_Assets/Logos/voltaris-EV-logo-WO.png"
          alt="Voltaris EV"
        />
        <ion-buttons slot="end">
          @if (state.isGuest()) {
            <ion-button fill="clear" (click)="back()">
              {{ 'app.ION-APP.NAV.DIVS.BUTTON.0' | translate }}
            </ion-button>
          } @else if (state.user()) {
            <a class="header-balance" routerLink="/balance">{{ balance() }}</a>
            <ion-button
              fill="clear"
              [attr.aria-label]="'app.TS.menu-button' | translate"
              [attr.aria-expanded]="state.open()"
              (click)="toggleMenu()"
            >
              <svg class="menu-icon" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M3 6h18M3 12h18M3 18h18" />
              </svg>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    .header-logo {
      margin-inline-start: 4px;
      /* Where the bar is short of room (large text), smaller but never squashed. */
      max-width: calc(100% - 8px);
      object-fit: contain;
      object-position: left center;
    }
    .header-balance {
      margin-inline-end: 4px;
    }
    .menu-icon {
      width: 26px;
      height: 26px;
      stroke: currentColor;
      stroke-width: 2.2;
      stroke-linecap: round;
      fill: none;
    }
  `,
})
export class HeaderBarComponent {
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly state = inject(ShellState);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly backHistory = inject(BackHistoryService);
  private readonly menu = inject(MenuController);

  /** Follows every announcement of the driver, which is how a fetched balance arrives. */
  protected readonly balance = computed(() => {
    // The value is dropped on purpose: reading the signal makes it a dependency, so getBalance()
    // runs again after the user signal changes. Without this line the computed could keep its
    // cached balance, since nothing else here ties it to the driver's announcements.
    this.state.user();
    return this.currentUserService.getBalance();
  });

  /**
   * The guest's way back. With no earlier screen known (the app was reloaded on this one) it
   * leads to the guest home, which opens a charge still running: never to the login screen.
   */
  protected back(): void {
    this.backHistory.back(GUEST_HOME);
  }

  protected toggleMenu(): void {
    // Only asks the menu to toggle. state.open is not touched here; AppComponent.menuOpened writes
    // it, so aria-expanded follows the menu's reported state and not the click. The returned
    // promise is deliberately not awaited.
    void this.menu.toggle();
  }
}
