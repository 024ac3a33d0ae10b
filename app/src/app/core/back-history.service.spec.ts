/*
 * Exercises the history against a real router whose wildcard route accepts any address. Completed
 * navigations feed the list, and going back navigates too, so each return is recorded like any
 * other arrival.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { filter } from 'rxjs';

import { BackHistoryService } from './back-history.service';

@Component({ template: '' })
class EmptyPage {}

describe('BackHistoryService', () => {
  it('steps back one screen per press, then to the start address', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: EmptyPage }])],
    });
    const router = TestBed.inject(Router);
    const history = TestBed.inject(BackHistoryService);
    // Arrivals are recorded as the shell records them: on every completed navigation.
    router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => history.record(event.urlAfterRedirects));
    const backAndArrive = async () => {
      history.back();
      // The navigation's promise is not handed out, so a timer turn lets it finish before the
      // address is read.
      await new Promise((resolve) => setTimeout(resolve));
      return router.url;
    };

    for (const address of [
      '/guest/guest-home',
      '/guest/guest-home/charger',
      '/guest/guest-home/pay',
    ]) {
      await router.navigateByUrl(address);
    }

    expect(await backAndArrive()).toBe('/guest/guest-home/charger');
    expect(await backAndArrive()).toBe('/guest/guest-home');
    expect(await backAndArrive()).toBe('/');
    // The third press empties the list and takes the fallback, whose arrival is then recorded as
    // the only entry.
    expect(history.history).toEqual(['/']);
  });
});
