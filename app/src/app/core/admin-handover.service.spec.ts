/*
 * Checks which window messages `AdminHandoverService` accepts and what an accepted one changes:
 * current user, stored tokens, masquerade flag and one page reload. Most cases call `handle`
 * directly; the last sends a real window event through `listen`. Tokens live in `localStorage`,
 * which outlasts the test injector, so it is emptied before each test.
 */
import { TestBed } from '@angular/core/testing';

import { MasqueradeService } from './masquerade.service';
import { PageReloader } from '../platform/page-reloader';
import { AuthenticationService } from '../session/authentication.service';
import { CurrentUserService } from '../session/current-user.service';
import { RecordingPageReloader, provideSessionTesting } from '../session/testing/session-testing';
import { isTokenExpired } from '../session/token-set';
import { AdminHandoverService } from './admin-handover.service';

/**
 * Has to equal an entry of `deployment.trustedAdminOrigins` for the flavour the tests run with.
 */
const TRUSTED = 'http://localhost:8082';
const handOver = {
  _id: '65a000000000000000000001',
  HRCode: 'MC100001',
  email: 'driver@example.com',
  token: 'handed-over-access',
  tokenExpiry: new Date(Date.now() + 3600_000).toISOString(),
};

describe('AdminHandoverService', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
  });

  it('signs the driver in from a trusted console with a sign-in that cannot be refreshed', () => {
    const accepted = TestBed.inject(AdminHandoverService).handle({
      origin: TRUSTED,
      data: handOver,
    });

    expect(accepted).toBe(true);
    expect(TestBed.inject(CurrentUserService).currentUserValue?.HRCode).toBe('MC100001');
    expect(localStorage.getItem('token')).toBe('handed-over-access');
    const tokens = TestBed.inject(AuthenticationService).allTokens();
    expect(tokens?.token).toBe('handed-over-access');
    expect(tokens?.refreshToken).toBeFalsy();
    // The service stores `null` as the refresh expiry, and `isTokenExpired` counts that as
    // expired.
    expect(isTokenExpired(tokens?.refreshTokenExpiry)).toBe(true);
    expect(TestBed.inject(MasqueradeService).isMasq.value).toBe(true);
    expect((TestBed.inject(PageReloader) as RecordingPageReloader).reloads).toBe(1);
  });

  it.each([
    {
      case: 'an origin that only begins with a trusted one',
      origin: `${TRUSTED}.evil.example`,
      data: handOver,
    },
    { case: 'a trusted origin with another port', origin: `${TRUSTED}0`, data: handOver },
    { case: 'an untrusted origin', origin: 'http://localhost:9999', data: handOver },
    { case: 'data without _id', origin: TRUSTED, data: { ...handOver, _id: undefined } },
    { case: 'data with an empty _id', origin: TRUSTED, data: { ...handOver, _id: '' } },
    { case: 'a console command', origin: TRUSTED, data: { message: 'clearAll' } },
    { case: 'text data', origin: TRUSTED, data: 'hello' },
    { case: 'no data', origin: TRUSTED, data: null },
  ])('changes nothing for $case', ({ origin, data }) => {
    const accepted = TestBed.inject(AdminHandoverService).handle({ origin, data });

    // The checks below cover each effect of an accepted message, so a refusal that came halfway
    // through the work would show.
    expect(accepted).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
    expect(TestBed.inject(CurrentUserService).currentUserValue).toBeUndefined();
    expect(TestBed.inject(MasqueradeService).isMasq.value).toBe(false);
    expect((TestBed.inject(PageReloader) as RecordingPageReloader).reloads).toBe(0);
  });

  it('takes a hand-over posted to the window after the listener started, once however often it is started', () => {
    const service = TestBed.inject(AdminHandoverService);
    service.listen();
    service.listen();
    // `dispatchEvent` runs its listeners before returning, so the count can be read at once. A
    // second subscription would have made it 2.
    window.dispatchEvent(new MessageEvent('message', { origin: TRUSTED, data: handOver }));
    expect((TestBed.inject(PageReloader) as RecordingPageReloader).reloads).toBe(1);
  });
});
