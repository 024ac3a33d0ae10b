import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { API_VERSION } from '../session/authentication.service';
import { apiUrl } from '../api/api-url';

interface ApiVersionAnswer {
  data?: { majorversion?: unknown; minorversion?: unknown; patchversion?: unknown } | null;
}

/** Tells whether the back end still speaks the API version this app is built for. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly http = inject(HttpClient);

  readonly apiVersion = API_VERSION;

  /**
   * True unless the server's major version is newer, or the majors match and its minor is
   * newer. The patch version never makes the app outdated.
   */
  checkVersion(): Observable<boolean> {
    return this.http
      .get<ApiVersionAnswer>(apiUrl('/apiversioncheck'))
      .pipe(map((answer) => isCurrent(this.apiVersion, answer?.data)));
  }
}

function isCurrent(
  app: { majorversion: string; minorversion: string },
  server: { majorversion?: unknown; minorversion?: unknown } | null | undefined,
): boolean {
  const serverMajor = wholeNumber(server?.majorversion);
  const serverMinor = wholeNumber(server?.minorversion);
  const appMajor = wholeNumber(app.majorversion);
  const appMinor = wholeNumber(app.minorversion);
  if (serverMajor > appMajor) {
    return false;
  }
  return !(serverMajor === appMajor && serverMinor > appMinor);
}

/** A version part as a whole number; an unreadable part compares as 0. */
function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}
