import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';

/**
 * Announces a new version of the app once the service worker holds all of it. The new version
 * is not forced on the running app: it is the one the next start opens.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  // Absent where no service worker is set up (the device apps' tests, unit tests).
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  listen(): void {
    if (!this.updates?.isEnabled) {
      return;
    }
    this.updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        take(1),
      )
      .subscribe(() => void this.announce().catch(() => undefined));
  }

  private async announce(): Promise<void> {
    // The notice's code is fetched only when there is something to announce.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: this.translate.instant('app.UPDATE.READY'),
      duration: 8000,
      position: 'bottom',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }
}
