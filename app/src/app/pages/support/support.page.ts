import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';

import { BrandTheme, ThemingService } from '../../config/theming.service';
import { BackHistoryService } from '../../core/back-history.service';

/** The helpline and the support e-mail address of the brand, as its theme gives them. */
@Component({
  selector: 'app-support',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './support.page.html',
  styleUrl: '../../../theme/information-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly backHistory = inject(BackHistoryService);

  /** Taken afresh from each theme that arrives; the rows stay empty until the first one. */
  protected readonly theme = toSignal(
    inject(ThemingService).currentTheme.pipe(filter((theme): theme is BrandTheme => !!theme)),
  );

  /** To the screen it was opened from, or the settings, where Support is listed. */
  protected back(): void {
    this.backHistory.back('/settings');
  }
}
