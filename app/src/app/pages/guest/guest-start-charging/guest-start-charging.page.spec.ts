/*
 * Checks where the guest's version of the waiting screen leads: to the charge in progress, whether
 * a periodic check or the answer to a cancel reports it, or home when there is no connector. Time
 * is faked, so a case moves the clock to a check and then answers its request by hand. The charger
 * and connector are handed over through ChargerService before the page is created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';

import { DialogService } from '../../../core/dialog.service';
import { CHARGE_CHECK_PERIOD_MS } from '../../../charging/charge-watch';
import { Charger } from '../../../services/chargers/charger.model';
import { ChargerService } from '../../../services/chargers/charger.service';
import { Connector } from '../../../services/chargers/connector.model';
import { TEST_API, endPageTest, setUpPageTest } from '../../../testing/page-testing';
import { GuestStartChargingPage } from './guest-start-charging.page';

// The waiting and the cancel are the driver's screen's (see its spec); here, where the guest's
// own screen leads.
describe('GuestStartChargingPage', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<GuestStartChargingPage>;
  let presentAlert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Faked before the page exists, so that its periodic check runs on the clock the cases
    // advance.
    vi.useFakeTimers();
    presentAlert = vi.fn();
    http = setUpPageTest([
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap({ barcode: '000002' }) } },
      },
      { provide: DialogService, useValue: { presentAlert } },
    ]);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });
  afterEach(() => {
    fixture?.destroy();
    endPageTest(http);
    vi.useRealTimers();
  });

  function showPage(held: boolean): HTMLElement {
    const chargers = TestBed.inject(ChargerService);
    // Without a held charger or connector the service still has a record of each, only with no
    // _id.
    chargers.charger = new Charger().deserialize(held ? { _id: 'c1' } : {});
    chargers.connector = new Connector().deserialize(held ? { _id: 'k1' } : {});
    fixture = TestBed.createComponent(GuestStartChargingPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    return fixture.nativeElement;
  }

  // The argument list of the expected navigation, spread into the matcher. The barcode comes from
  // the route and the transaction from the back end's answer.
  const inProgress = (transactionid: string) => [
    ['/guest/guest-home/guest-charging-in-progress'],
    { queryParams: { barcode: '000002', transactionid } },
  ];

  it('opens the guest’s in-progress screen once the charge has begun', () => {
    showPage(true);
    // One period brings exactly one check; expectOne would fail on none or on two.
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS);
    http
      .expectOne(`${TEST_API}/checkMyTransactionData`)
      .flush({ data: { _id: 't1', chargerid: 'c1' } });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(...inProgress('t1'));
  });

  it('leads there too when the cancel came after the cable', () => {
    const screen = showPage(true);
    // The clock has not moved, so no check has been sent and "t2" can only come from the cancel's
    // answer.
    (screen.querySelector('ion-button') as HTMLElement).click();
    http
      .expectOne(`${TEST_API}/cancelRemoteStartTransaction`)
      .flush({ data: { status: 'Started', transactionid: 't2' } });
    expect(presentAlert).toHaveBeenCalledWith(
      'guest-start-charging.TS.header-already-started',
      '',
      'guest-start-charging.TS.message-already-started',
    );
    expect(navigate).toHaveBeenCalledExactlyOnceWith(...inProgress('t2'));
  });

  it('goes to the guest home when no connector is held or named', () => {
    showPage(false);
    // Two periods, so that a check merely starting late would show up as well.
    vi.advanceTimersByTime(CHARGE_CHECK_PERIOD_MS * 2);
    http.expectNone(`${TEST_API}/checkMyTransactionData`);
    // Replacing the history entry keeps Back from returning to a waiting screen that has nothing
    // to wait for.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/guest/guest-home'], { replaceUrl: true });
  });
});
