/*
 * Tests the choice of a saved card for a top-up, with the card listing answered by a mocked HTTP
 * back end. show() creates the page and runs its entry hooks, which sends the listing request that
 * each test then answers. One test follows a chosen card into StripeService and the next route;
 * the other follows a failed listing through to a successful retry.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';

import { buildSettings } from '../../config/build-settings';
import { LoadingService } from '../../core/loading.service';
import { provideTranslations, setUpTranslations } from '../../i18n/translation';
import { StripeService } from '../../services/payments/stripe.service';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { TopupSelectCardPage } from './topup-select-card.page';

const API = 'https://api.test';

describe('TopupSelectCardPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<TopupSelectCardPage>;
  let navigate: ReturnType<typeof vi.spyOn>;
  const originalApiUrl = buildSettings.apiUrl;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideSessionTesting(),
        provideIonicAngular(),
        ...provideTranslations(),
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              queryParamMap: convertToParamMap({ topupValue: '10.00', currency: 'GBP' }),
            },
          },
        },
      ],
    });
    buildSettings.apiUrl = API;
    setUpTranslations(TestBed.inject(TranslateService));
    signInTestDriver();
    http = TestBed.inject(HttpTestingController);
    // Navigation is stubbed, so the test checks the requested route without loading another page.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  afterEach(() => {
    fixture?.destroy();
    http.verify();
    buildSettings.apiUrl = originalApiUrl;
  });

  async function show(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(TopupSelectCardPage);
    fixture.componentInstance.ngOnInit();
    // Ionic's router outlet calls this hook, and there is no outlet here. Without the call no
    // listing request would be sent.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // The row for adding a payment method comes first and is counted too, so one saved card gives
  // two rows, with the card at index 1.
  const rows = (page: HTMLElement) => page.querySelectorAll<HTMLElement>('.choice');

  it('hands the chosen card and the amount on to the confirmation', async () => {
    const page = await show();
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    await fixture.whenStable();
    expect(TestBed.inject(LoadingService).active()).toBe(false);
    rows(page)[1].click();
    // The confirmation page reads the card from this service and turns away one whose source is
    // not PAYG.
    expect(TestBed.inject(StripeService).card).toMatchObject({ id: 'card_1', source: 'PAYG' });
    expect(navigate).toHaveBeenCalledWith(['topup-confirm-card'], {
      queryParams: { topupValue: '10.00', currency: 'GBP' },
    });
  });

  it('says cards that cannot be listed could not be, never "no cards", and lists them again', async () => {
    const page = await show();
    http.expectOne(`${API}/listCards`).flush({}, { status: 500, statusText: 'Server Error' });
    await fixture.whenStable();
    // Only the row for adding a card is left, so the driver can still go on after a failed
    // listing.
    expect([...rows(page)].map((row) => row.textContent!.trim())).toEqual([
      'Add new payment method',
    ]);
    const failed = page.querySelector('app-card-list-failed')!;
    expect(failed.querySelector('[role="alert"]')!.textContent).toBe(
      'Your saved cards could not be loaded.',
    );
    expect(TestBed.inject(LoadingService).active()).toBe(false);

    // Try again sends a new request within the click, and its success has to remove the failure
    // notice as well as fill the list.
    failed.querySelector<HTMLElement>('ion-button')!.click();
    http.expectOne(`${API}/listCards`).flush({ data: [{ id: 'card_1', last4: '4242' }] });
    await fixture.whenStable();
    expect(rows(page)).toHaveLength(2);
    expect(page.querySelector('app-card-list-failed')).toBeNull();
  });
});
