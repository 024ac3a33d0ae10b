import { ApplicationRef, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { APP_WORKER_CONTAINER, APP_WORKER_SCRIPT } from '../platform/app-worker';

export { APP_WORKER_CONTAINER, APP_WORKER_SCRIPT } from '../platform/app-worker';

/** Registration waits for the app to settle, or this long at most. */
export const APP_WORKER_REGISTRATION_DELAY_MS = 30_000;

/**
 * Keeps the app's own files for the next start through Angular's service worker, and announces
 * a new version once the worker holds all of it. The new version is not forced on the running
 * app: it is the one the next start opens. The worker speaks a small message protocol, which is
 * all this needs, so the worker's client library stays out of the first download.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly worker = inject(APP_WORKER_CONTAINER);
  private readonly appRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);

  listen(): void {
    const worker = this.worker;
    if (!worker) {
      return;
    }
    // A worker that takes over this page is told to set itself up for it.
    const onControllerChange = () => worker.controller?.postMessage({ action: 'INITIALIZE' });
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type !== 'VERSION_READY') {
        return;
      }
      worker.removeEventListener('message', onMessage);
      void this.announce().catch(() => undefined);
    };
    worker.addEventListener('controllerchange', onControllerChange);
    worker.addEventListener('message', onMessage);
    this.destroyRef.onDestroy(() => {
      worker.removeEventListener('controllerchange', onControllerChange);
      worker.removeEventListener('message', onMessage);
    });
    void Promise.race([
      this.appRef.whenStable(),
      new Promise((resolve) => setTimeout(resolve, APP_WORKER_REGISTRATION_DELAY_MS)),
    ]).then(() => {
      if (!this.appRef.destroyed) {
        worker.register(APP_WORKER_SCRIPT).catch(() => undefined);
      }
    });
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
