import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { answerLimitInterceptor } from '../../api/answer-limit';
import { PageReloader } from '../../platform/page-reloader';
import { AuthenticationService } from '../authentication.service';
import { forceLogoutInterceptor } from '../force-logout.interceptor';
import { tokenInterceptor } from '../token.interceptor';
import { WireTokenSet } from '../token-set';

/** Counts reloads instead of reloading the test page. */
@Injectable()
export class RecordingPageReloader extends PageReloader {
  reloads = 0;

  override reload(): void {
    this.reloads += 1;
  }
}

@Component({ template: '' })
class EmptyPage {}

/** The real request pipeline over the testing back end, with a login route to land on. */
export function provideSessionTesting(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(
      withInterceptors([tokenInterceptor, forceLogoutInterceptor, answerLimitInterceptor]),
    ),
    provideHttpClientTesting(),
    provideRouter([
      { path: 'login', component: EmptyPage },
      { path: '**', component: EmptyPage },
    ]),
    { provide: PageReloader, useClass: RecordingPageReloader },
  ];
}

/** A wire token set whose tokens expire the given number of seconds from now (negative: past). */
export function wireTokens(
  name: string,
  accessSeconds: number,
  refreshSeconds: number,
): WireTokenSet {
  const at = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();
  return {
    auth: { token: `${name}-access`, expiry: at(accessSeconds) },
    refresh: { token: `${name}-refresh`, expiry: at(refreshSeconds) },
  };
}

/**
 * Stores a valid driver sign-in (after `configureTestingModule`), so that requests needing a
 * token go out with "Bearer driver-access" instead of failing unsent.
 */
export function signInTestDriver(): void {
  TestBed.inject(AuthenticationService).updateTokens(wireTokens('driver', 3600, 36000));
}
