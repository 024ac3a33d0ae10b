/*
 * Specs for registering the service worker and announcing a new version. A fake container built on
 * EventTarget replaces the browser's, so tests can dispatch worker messages and controller changes
 * themselves. Listeners are attached synchronously by listen(), but registration and the toast
 * follow promises, which is why those expectations poll with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslations, setUpTranslations } from '../i18n/translation';
import { APP_WORKER_CONTAINER, APP_WORKER_SCRIPT, AppUpdateService } from './app-update.service';

/** The browser's worker container, as far as the app uses it. */
class FakeWorkerContainer extends EventTarget {
  /**
   * Returns a promise because the service chains catch onto the result.
   */
  readonly register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  /**
   * Null stands for a page that no worker controls yet.
   */
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;

  fromWorker(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('AppUpdateService', () => {
  let worker: FakeWorkerContainer;
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    worker = new FakeWorkerContainer();
    present = vi.fn(async () => undefined);
    create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslations(),
        { provide: APP_WORKER_CONTAINER, useValue: worker },
        { provide: ToastController, useValue: { create } },
      ],
    });
    setUpTranslations(TestBed.inject(TranslateService));
    // Has to follow the provider setup, since the service picks up its container when it is
    // created.
    TestBed.inject(AppUpdateService).listen();
  });

  it('registers the worker once the app has settled', async () => {
    // Registration runs only after whenStable() or the delay wins a race, so never within listen()
    // itself.
    await vi.waitFor(() => expect(worker.register).toHaveBeenCalledWith(APP_WORKER_SCRIPT));
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('announces a ready version once, and nothing for the worker’s other messages', async () => {
    worker.fromWorker({ type: 'VERSION_DETECTED' });
    worker.fromWorker(null);
    worker.fromWorker({ type: 'VERSION_READY' });
    // The first ready message removes the listener before the toast is built, so this one reaches
    // nobody.
    worker.fromWorker({ type: 'VERSION_READY' });

    // The toast controller comes from a dynamic import, so the toast appears some time after the
    // message.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toMatchObject({
      message: 'A new version of the app is ready. It starts the next time you open the app.',
    });
  });

  it('tells a worker that takes over the page to set itself up', () => {
    const postMessage = vi.fn();
    // Set before the event, because the handler reads the controller at the moment the event
    // fires.
    worker.controller = { postMessage };

    worker.dispatchEvent(new Event('controllerchange'));

    expect(postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });
});
