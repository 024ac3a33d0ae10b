/*
 * Drives `ThemingService` through fake time and a fake HTTP back end to pin when it fetches, from
 * which address, and what it keeps. Triggers come from the service's own constructor and from
 * profiles sent by `publish`; `themeRequests` then picks up what was sent. The base address sits
 * in the shared `buildSettings`, so it is replaced before each test and put back afterwards.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BrandProfile } from './brand-profile';
import { buildSettings } from './build-settings';
import { ConfigService } from './config.service';
import { ThemingService } from './theming.service';

const THEME_PATH = '/development/theming/api/read';

describe('ThemingService', () => {
  const originalApiUrl = buildSettings.apiUrl;
  let http: HttpTestingController;
  let config: ConfigService;

  // The default address differs from the one in `buildSettings`, so a request URL reveals which of
  // the two was used.
  function publish(loaded: boolean, apiUrl = 'https://sent.with.trigger'): void {
    const profile = new BrandProfile().fromEnviroment(buildSettings);
    profile.apiUrl = apiUrl;
    profile.loaded = loaded;
    config.configSubject.next(profile);
  }

  function themeRequests() {
    // `match` also takes the requests it returns off the open list, so a later call sees just the
    // newer ones and `verify` does not report them.
    return http.match((request) => request.url.endsWith(THEME_PATH));
  }

  beforeEach(() => {
    // Fake time has to be in place before a test injects the service, whose constructor starts the
    // 50 ms wait.
    vi.useFakeTimers();
    buildSettings.apiUrl = 'https://api.current';
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    config = TestBed.inject(ConfigService);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    buildSettings.apiUrl = originalApiUrl;
  });

  it('fetches once for the creation trigger and a loaded profile 10 ms later', () => {
    const theming = TestBed.inject(ThemingService);
    vi.advanceTimersByTime(10);
    publish(true);
    // The trigger at 10 ms restarted the wait, so the fetch is due at 10 + 50 = 60 ms; the clock
    // now stands at 59.
    vi.advanceTimersByTime(49);
    expect(themeRequests()).toHaveLength(0);

    vi.advanceTimersByTime(1);
    const [request] = themeRequests();
    // The address is the build settings' at fetch time, not the one sent with the trigger.
    expect(request.request.url).toBe('https://api.current' + THEME_PATH);
    expect(request.request.method).toBe('GET');
    request.flush({ data: { supportPhone: '0800 123', supportEmail: 'help@example.com' } });

    expect(theming.currentTheme.value).toEqual({
      supportPhone: '0800 123',
      supportEmail: 'help@example.com',
    });
    expect(theming.currentConfig).toBe(config.configSubject.value);
  });

  it('fetches twice for triggers 60 ms apart and keeps only the later answer', () => {
    const theming = TestBed.inject(ThemingService);
    vi.advanceTimersByTime(50);
    const [first] = themeRequests();

    vi.advanceTimersByTime(10);
    buildSettings.apiUrl = 'https://api.moved';
    // Sent at 60 ms, after the first fetch left at 50, so the second leaves at 110 and `switchMap`
    // cancels the unanswered first.
    publish(true);
    vi.advanceTimersByTime(50);

    expect(first.cancelled).toBe(true);
    const [second] = themeRequests();
    expect(second.request.url).toBe('https://api.moved' + THEME_PATH);
    second.flush({ data: { supportPhone: 'later' } });
    expect(theming.currentTheme.value).toEqual({ supportPhone: 'later' });
  });

  it('is not triggered by a profile that is not loaded', () => {
    const theming = TestBed.inject(ThemingService);
    const creationConfig = theming.currentConfig;
    vi.advanceTimersByTime(50);
    // Answers the creation fetch, so any further request could come only from the profile
    // published next.
    themeRequests()[0].flush({ data: { supportPhone: '1' } });

    publish(false);
    vi.advanceTimersByTime(200);
    expect(themeRequests()).toHaveLength(0);
    expect(theming.currentConfig).toBe(creationConfig);
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<typeof themeRequests>[0]) =>
        r.flush('no', { status: 500, statusText: 'Server Error' }),
    ],
    [
      'a network failure',
      (r: ReturnType<typeof themeRequests>[0]) => r.error(new ProgressEvent('error')),
    ],
  ])('after %s keeps the theme absent and never fetches again', (_, fail) => {
    const theming = TestBed.inject(ThemingService);
    vi.advanceTimersByTime(50);
    fail(themeRequests()[0]);

    // The error has already ended the subscription, so this loaded profile's trigger reaches
    // nobody, even after 200 ms.
    publish(true);
    vi.advanceTimersByTime(200);
    expect(themeRequests()).toHaveLength(0);
    expect(theming.currentTheme.value).toBeNull();
  });
});
