import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { PRIVACY_PAGE, TERMS_PAGE, brandPageUrl } from '../../config/brand-pages';
import { IFrameService } from '../../core/iframe.service';

/** The brand's terms and privacy pages, each opened in the page overlay. */
@Component({
  selector: 'app-terms-conditions',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './terms-conditions.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsConditionsPage {
  private readonly iframe = inject(IFrameService);
  private readonly location = inject(Location);

  protected openTerms(): void {
    this.openInOverlay(brandPageUrl(TERMS_PAGE));
  }

  protected openPrivacy(): void {
    this.openInOverlay(brandPageUrl(PRIVACY_PAGE));
  }

  protected back(): void {
    this.location.back();
  }

  /** The address first: the overlay reads it when it is told to show. */
  private openInOverlay(address: string): void {
    this.iframe.setUrl(address);
    this.iframe.setVisibility(true);
  }
}
