/*
 * Draws the side menu from a fixed table of translation keys and addresses, then adds the version
 * line, the logout link and the language selector. What it shows beside the links comes from
 * signals of `ShellState`, which other parts write, so this OnPush view refreshes when a signal
 * read in the template changes. A tap on a screen link does two things: the router directive
 * navigates and the click handler closes the menu. Logout takes another path, through
 * `MenuLogoutService`, which handles the sign-out, the navigation, the menu and the final reload
 * itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { LanguageSelectorFlag } from '../i18n/language-selector-flag/language-selector-flag.component';
import { MenuLogoutService } from './menu-logout.service';
import { ShellState } from './shell-state';

interface MenuLink {
  /**
   * Looked up by the `translate` pipe in the template, so the label follows a change of language.
   */
  key: string;
  /**
   * Both the router target and the `track` key of the loop, so no two links may share one.
   */
  address: string;
}

/**
 * The order here is the order on screen. `routerLinkActive` is used without the exact option, so a
 * link also stays marked on addresses below its own, e.g. "/settings" on "/settings/x".
 */
const MENU_LINKS: readonly MenuLink[] = [
  { key: 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.0', address: '/dashboard' },
  { key: 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.1', address: '/home' },
  { key: 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.2', address: '/findcharger' },
  { key: 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.3', address: '/chargehistory' },
  { key: 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.4', address: '/balance' },
  { key: 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.5', address: '/settings' },
];

/** The side menu: the driver's screens, the version with the driver's code, logout, language. */
@Component({
  selector: 'app-side-menu',
  imports: [IonContent, RouterLink, RouterLinkActive, TranslatePipe, LanguageSelectorFlag],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <nav class="side-menu">
        <ul>
          @for (link of links; track link.address) {
            <li>
              <a
                [routerLink]="link.address"
                routerLinkActive="active"
                ariaCurrentWhenActive="page"
                (click)="closeMenu()"
              >
                <span>{{ link.key | translate }}</span>
              </a>
            </li>
          }
          <li class="menu-version">
            <span>{{
              'app.ION-APP.NAV.DIVS.UL.LI.SPAN.0' | translate: { version: state.version() }
            }}</span>
            @if (state.user()?.HRCode; as code) {
              <span class="hrcode">{{ code }}</span>
            }
          </li>
          <li>
            <a href="/login" (click)="logout($event)">
              <span>{{ 'app.ION-APP.NAV.DIVS.UL.LI.A.SPAN.6' | translate }}</span>
            </a>
          </li>
        </ul>
        <app-language-selector-flag
          [light]="true"
          [isMasq]="state.isMasq()"
          [isGuest]="state.isGuest()"
        />
      </nav>
    </ion-content>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .side-menu {
      padding: 24px 8px;
    }
    ul {
      list-style: none;
      margin: 0 0 24px;
      padding: 0;
    }
    a {
      display: block;
      padding: 14px 16px;
      border-radius: 8px;
      color: inherit;
      text-decoration: none;
      font-size: 1.05rem;
    }
    /* Only the current screen is marked, by a bar and weight as well as colour. A touch
       leaves the tapped item "hovered", so hover shows only where a pointer hovers, and
       lighter than the mark. */
    a.active {
      background: rgba(var(--ion-color-secondary-rgb), 0.16);
      box-shadow: inset 4px 0 0 var(--ion-color-secondary);
      color: var(--ion-color-secondary);
      font-weight: 700;
    }
    @media (hover: hover) {
      a:not(.active):hover {
        background: rgba(var(--ion-color-secondary-rgb), 0.07);
      }
    }
    a:focus-visible {
      outline: 2px solid var(--ion-color-secondary);
      outline-offset: -2px;
    }
    .menu-version {
      display: flex;
      gap: 8px;
      flex-wrap: wrap;
    }
    .hrcode {
      font-weight: 600;
      color: var(--mirel-menu-text, inherit);
    }
    app-language-selector-flag {
      display: block;
      padding: 0 16px;
    }
  `,
})
export class SideMenuComponent {
  protected readonly state = inject(ShellState);
  protected readonly links = MENU_LINKS;
  private readonly menu = inject(MenuController);
  private readonly menuLogout = inject(MenuLogoutService);

  /**
   * Navigation is left to `routerLink` on the same anchor.
   */
  protected closeMenu(): void {
    void this.menu.close();
  }

  /**
   * The menu is not closed here: `MenuLogoutService.logout` toggles it, and a close beforehand
   * could make that toggle open it again.
   */
  protected logout(event: Event): void {
    // Without this the browser would follow the `href` and load "/login" as a new page, cutting
    // off the revocation and the removals that the logout has just started.
    event.preventDefault();
    void this.menuLogout.logout();
  }
}
