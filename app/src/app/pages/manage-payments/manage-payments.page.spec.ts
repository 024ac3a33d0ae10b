/*
 * Checks the saved-cards page against a mocked back end: the cards and balance it shows, the
 * failure notice with its retry, the hand-over of a tapped card for editing, and the mark on the
 * default card. The tests create the component directly and call its entering hook by hand, since
 * no Ionic outlet is there to do it. One component is entered repeatedly to stand for coming back
 * to the page. The request for the user's balance appears only in the test whose user starts
 * without one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { LoadingService } from '../../core/loading.service';
import { StripeService } from '../../services/payments/stripe.service';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { endPageTest, setUpPageTest, TEST_API } from '../../testing/page-testing';
import { ManagePaymentsPage } from './manage-payments.page';

const API = TEST_API;

describe('ManagePaymentsPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ManagePaymentsPage>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    http = setUpPageTest();
    // The spy answers true without navigating, so a tap can be checked by the address it asks for.
    navigateByUrl = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    // Optional, because a test that breaks before creating the component has no fixture to
    // destroy.
    fixture?.destroy();
    endPageTest(http);
  });

  // Runs of white space become one space, so line breaks in the template do not matter to the
  // comparisons.
  const rows = (page: HTMLElement) =>
    [...page.querySelectorAll('.choice')].map((row) =>
      row.textContent!.replace(/\s+/g, ' ').trim(),
    );

  it('lists the cards afresh on every showing, and only the fixed rows when listing fails', async () => {
    // This user has no balance, which is what makes the page ask for one below.
    TestBed.inject(CurrentUserService).setUser(new User().deserialize({ _id: 'u1' }));
    fixture = TestBed.createComponent(ManagePaymentsPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    // The balance is asked for while it is not known.
    http.expectOne(`${API}/getUserBalance`).flush({});
    // The user data fails while the cards arrive: the cards have to show all the same, with the
    // balance row still loading.
    http.expectOne(`${API}/userdata`).flush({}, { status: 500, statusText: 'Error' });
    http.expectOne(`${API}/listCards`).flush({
      data: [{ id: 'card_1', brand: 'Visa', last4: '4242', exp_month: 4, exp_year: 2031 }],
    });
    await fixture.whenStable();
    const page: HTMLElement = fixture.nativeElement;
    // The two fixed rows come first and the cards after them, which is why a first card sits at
    // index 2.
    expect(rows(page)).toEqual([
      'Add new payment method',
      expect.stringMatching(/credit ?\.\.\.Loading credit$/),
      expect.stringMatching(/^Visa ?Exp 4\/2031 ?Ending 4242$/),
    ]);
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    fixture.componentInstance.ionViewWillEnter();
    // A failed listing also clears the card shown before, so three rows become two.
    http.expectOne(`${API}/listCards`).flush({}, { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    expect(rows(page)).toHaveLength(2);
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    // Said as a failure with Try again, not shown as a driver without cards.
    const failed = page.querySelector('app-card-list-failed')!;
    expect(failed.textContent).toContain('Your saved cards could not be loaded.');
    // Retries within the same showing, without the entering hook being called again.
    failed.querySelector<HTMLElement>('ion-button')!.click();
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    await fixture.whenStable();
    expect(rows(page)).toHaveLength(3);
    expect(page.querySelector('app-card-list-failed')).toBeNull();
  });

  it('opens a tapped card for editing as a card payment', async () => {
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({
        _id: 'u1',
        stripe_data: { latest: { balance: -1050 } },
        preferredCurrency: { symbol: '£', decimal_digits: 2 },
      }),
    );
    fixture = TestBed.createComponent(ManagePaymentsPage);
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    await fixture.whenStable();
    const page: HTMLElement = fixture.nativeElement;
    // The stored balance is -1050 in minor units: with two decimal digits that is £10.50, and the
    // minus sign reads as credit.
    expect(rows(page)[1]).toMatch(/£10\.50 credit$/);
    // Index 2 is the first card, after the two fixed rows.
    page.querySelectorAll<HTMLElement>('.choice')[2].click();
    // `source` is not in the back end's answer; the page adds it when the card is tapped.
    expect(TestBed.inject(StripeService).card).toMatchObject({ id: 'card_1', source: 'PAYG' });
    expect(navigateByUrl).toHaveBeenCalledWith('/edit-card');
  });

  it('marks the default card in words, and follows the back end when the default moves', async () => {
    TestBed.inject(CurrentUserService).setUser(
      new User().deserialize({
        _id: 'u1',
        stripe_data: { latest: { balance: 0 } },
        preferredCurrency: { symbol: '£', decimal_digits: 2 },
      }),
    );
    fixture = TestBed.createComponent(ManagePaymentsPage);
    const page: HTMLElement = fixture.nativeElement;
    const cards = [
      { id: 'card_1', brand: 'Visa', last4: '4242' },
      { id: 'card_2', brand: 'Mastercard', last4: '4444' },
    ];
    // Returns the titles of the rows whose badge reads exactly "Default", so a second marked card
    // would show up as a second entry.
    const marked = () =>
      [...page.querySelectorAll('.choice')]
        .filter((row) => row.querySelector('.choice-badge')?.textContent?.trim() === 'Default')
        .map((row) => row.querySelector('.choice-title')!.textContent!.trim());

    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(`${API}/listCards`).flush({ data: cards, default_source: 'card_1' });
    await fixture.whenStable();
    expect(marked()).toEqual([expect.stringMatching(/^Visa/)]);

    // Back from "Set As Default" on the other card: the fresh list names it.
    fixture.componentInstance.ionViewWillEnter();
    // The cards are the same as before and only `default_source` differs, so the mark has to
    // follow that field and not the order of the list.
    http.expectOne(`${API}/listCards`).flush({ data: cards, default_source: 'card_2' });
    await fixture.whenStable();
    expect(marked()).toEqual([expect.stringMatching(/^Mastercard/)]);

    // No default named (or one no longer listed): nothing is marked.
    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(`${API}/listCards`).flush({ data: cards, default_source: 'card_gone' });
    await fixture.whenStable();
    // Both cards are still listed, but card_gone matches neither id.
    expect(marked()).toEqual([]);
  });
});
