import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map, tap } from 'rxjs';

import { isApiObject } from '../api/records/api-record';
import { apiUrl } from '../api/api-url';

/** A permission of the driver, as the back end sends it. */
export interface VisibilityPermission {
  name?: string;
  [field: string]: unknown;
}

/** The driver's visibility permissions, reloaded with every user load and never cleared. */
@Injectable({ providedIn: 'root' })
export class VisibilityService {
  private readonly http = inject(HttpClient);

  /** Undefined until the first list arrives. */
  readonly visibilitySubject = new BehaviorSubject<VisibilityPermission[] | undefined>(undefined);

  getVisibilityPermissions(): Observable<VisibilityPermission[]> {
    return this.http.post<{ data?: unknown }>(apiUrl('/getVisibilityPermissions'), {}).pipe(
      map((answer) => (Array.isArray(answer?.data) ? answer.data : [])),
      map((entries: unknown[]) => entries.filter(isApiObject).map((entry) => ({ ...entry }))),
      tap((permissions) => this.visibilitySubject.next(permissions)),
    );
  }

  checkHasPermission(name: string): boolean {
    const permissions = this.visibilitySubject.value ?? [];
    return permissions.some((permission) => permission.name === name);
  }
}
