import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  catchError,
  finalize,
  map,
  of,
  share,
  switchMap,
  throwError,
} from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject, listedRecords } from '../../api/records/api-record';
import { runInBackground } from '../../api/run-in-background';
import { CurrentUserService } from '../../session/current-user.service';
import { watchDriverChanges } from '../driver-changes';
import { GroupJoinRefused, UserGroup } from './user-group.model';

interface Answer {
  data?: unknown;
  [field: string]: unknown;
}

/** The driver's group memberships: the held list, joining by code and leaving. */
@Injectable({ providedIn: 'root' })
export class AffiliationService {
  private readonly http = inject(HttpClient);
  /** Bumped when the driver changes, so a list still on its way for the last one is dropped. */
  private generation = 0;
  private inFlight?: Observable<UserGroup[]>;

  /** The groups joined, as last fetched; absent until the first fetch. */
  readonly affiliateList = new BehaviorSubject<UserGroup[] | undefined>(undefined);

  get affiliateListValue(): UserGroup[] | undefined {
    return this.affiliateList.value;
  }

  constructor() {
    runInBackground(this.getAffiliateList());
    const subscription = watchDriverChanges(inject(CurrentUserService).currentUserSubject, {
      ended: () => {
        this.generation++;
        this.inFlight = undefined;
        this.affiliateList.next(undefined);
      },
      arrived: () => runInBackground(this.getAffiliateList()),
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Fetches the groups joined, announces them (unless the driver changed meanwhile) and hands
   * them on; joins a fetch already on its way. An answer without a list fails.
   */
  getAffiliateList(): Observable<UserGroup[]> {
    if (this.inFlight) return this.inFlight;
    const generation = this.generation;
    const fetch: Observable<UserGroup[]> = this.http
      .post<Answer>(apiUrl('/listJoinedUserGroups'), {})
      .pipe(
        map((answer) => {
          const groups = listedRecords(answer?.data, () => new UserGroup());
          if (generation === this.generation) this.affiliateList.next(groups);
          return groups;
        }),
        finalize(() => {
          if (this.inFlight === fetch) this.inFlight = undefined;
        }),
        share(),
      );
    this.inFlight = fetch;
    return fetch;
  }

  /**
   * Leaves the group, then fetches and announces the list again. Only a failed leave fails:
   * when the fresh list does not come, the group is taken off the held one.
   */
  removeAffiliation(userid: string | undefined, group: UserGroup): Observable<void> {
    return this.http.post(apiUrl('/removeSelfFromGroup'), { userid, groupid: group._id }).pipe(
      switchMap(() =>
        this.getAffiliateList().pipe(
          catchError(() => {
            const held = this.affiliateList.value;
            if (held) this.affiliateList.next(held.filter((joined) => joined._id !== group._id));
            return of(undefined);
          }),
          map(() => undefined),
        ),
      ),
    );
  }

  /**
   * Joins the group with this code (and the driver's own code in it, which may be empty). An
   * answer without the group is a refusal and fails as one. After a join the list is fetched
   * again; the join stands even when that fetch fails.
   */
  addGroup(groupCode: string, userCode: string, userid: string | undefined): Observable<Answer> {
    const body = { code: { groupcode: groupCode, usercode: userCode }, userid };
    return this.http.post<Answer>(apiUrl('/addUserToGroupByCode'), body).pipe(
      switchMap((answer) =>
        isApiObject(answer?.data) ? of(answer) : throwError(() => new GroupJoinRefused(answer)),
      ),
      switchMap((answer) =>
        this.getAffiliateList().pipe(
          map(() => answer),
          catchError(() => of(answer)),
        ),
      ),
    );
  }
}
