/*
 * Runs a removal from the row's button to the redrawn list, on a small host screen. The host hands
 * the component's `remove` event to `RemovableListActions`, while fake alerts and a testing HTTP
 * backend let the test press the dialog's buttons and answer the requests. The `items` signal ties
 * it together: the list read writes it and the rows are drawn from it.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { map } from 'rxjs';

import { PageShowing } from '../../core/page-showing';
import { FakeAlerts } from '../../testing/alert-testing';
import { endPageTest, settle, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { RemovableListComponent, RemovableListTexts } from './removable-list.component';
import { RemovableListActions } from './removable-list-actions';

interface Item {
  _id: string;
  name: string;
}

/** A screen with one removable list, as the RFID and group screens build theirs. */
@Component({
  imports: [RemovableListComponent],
  template: `<app-removable-list
    icon="group"
    [items]="items()"
    [labelOf]="name"
    [texts]="texts"
    (remove)="remove($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListHost {
  private readonly http = inject(HttpClient);
  private readonly showing = new PageShowing();
  /**
   * Must come after `showing`, which it receives, and stay a field initialiser, because its own
   * fields call `inject`.
   */
  readonly list = new RemovableListActions(this.showing);
  readonly items = signal<Item[]>([
    { _id: 'a', name: 'Fleet Drivers' },
    { _id: 'b', name: 'Staff' },
  ]);
  readonly name = (item: Item) => item.name;
  readonly texts: RemovableListTexts = {
    remove: 'manage-affiliates.TS.leave-group',
    param: 'name',
    empty: 'manage-affiliates.TS.no-groups',
    loadFailed: 'manage-affiliates.TS.load-failed',
    retry: 'manage-affiliates.TS.retry',
  };

  /**
   * The test creates this host directly, so the host starts the showing that the list's requests
   * are bound to.
   */
  constructor() {
    this.showing.enter();
  }

  remove(item: Item): void {
    this.list.confirmRemove(
      {
        header: 'manage-affiliates.TS.leave-confirm-header',
        message: 'manage-affiliates.TS.leave-confirm-message',
        confirm: 'manage-affiliates.TS.leave-confirm-button',
        params: { name: item.name },
      },
      () => this.http.post(`${TEST_API}/remove`, { id: item._id }),
      {
        // Stores the fresh list and then passes it on, so the answer that settles the removal also
        // updates the rows.
        read: () =>
          this.http
            .get<Item[]>(`${TEST_API}/list`)
            .pipe(map((list) => (this.items.set(list), list))),
        gone: (list) => !list.some((held) => held._id === item._id),
      },
      { failed: () => undefined, unknown: () => undefined },
    );
  }
}

describe('RemovableListActions: removing asks first', () => {
  let http: HttpTestingController;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<ListHost>;

  beforeEach(() => {
    alerts = new FakeAlerts();
    http = setUpPageTest([alerts.provider]);
  });

  afterEach(() => {
    fixture.destroy();
    endPageTest(http);
  });

  const rows = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.info-row')].map((row) =>
      row.textContent?.trim(),
    );

  it('names the item; Cancel keeps it and sends nothing, the confirm button removes it', async () => {
    fixture = TestBed.createComponent(ListHost);
    await settle(fixture);
    // A function, so that each click looks up the button as it is drawn at that moment.
    const staff = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
        '[aria-label="Leave Staff"]',
      )!;

    staff().click();
    await settle(fixture);
    expect(alerts.last).toMatchObject({
      header: 'Leave this group?',
      message: 'Leave the group Staff?',
    });
    alerts.press('Cancel');
    await settle(fixture);
    // The request is built only in the confirm callback, so Cancel leaves nothing to send.
    http.expectNone(`${TEST_API}/remove`);
    expect(rows()).toEqual(['Fleet Drivers', 'Staff']);

    staff().click();
    alerts.press('Leave');
    const removal = http.expectOne(`${TEST_API}/remove`);
    expect(removal.request.body).toEqual({ id: 'b' });
    // The answer is lost: the list read again settles it.
    removal.flush(null, { status: 502, statusText: 'Bad Gateway' });
    await settle(fixture);
    // This list lacks 'b', so `gone` returns true and the 502 counts as a completed removal.
    http.expectOne(`${TEST_API}/list`).flush([{ _id: 'a', name: 'Fleet Drivers' }]);
    await settle(fixture);
    // Staff disappears because the read replaced `items`; the host never takes a row out itself.
    expect(rows()).toEqual(['Fleet Drivers']);
  });
});
