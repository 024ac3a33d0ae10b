/*
 * Runs the RFID card and group services against a mock HTTP back end, with a driver signed in
 * before each test. Both services hold a list that belongs to the signed-in driver and is dropped
 * on logout. The card list is requested when a test calls for it, while the group list is
 * requested on creation and again when another driver signs in. Unlinking a card, leaving a group
 * or joining one is followed by a new list request, so the tests answer the requests in the order
 * they are sent.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../config/build-settings';
import { CurrentUserService } from '../../session/current-user.service';
import { User } from '../../session/user';
import { AffiliationService } from '../affiliations/affiliation.service';
import { GroupJoinRefused } from '../affiliations/user-group.model';
import { RFID_ADDED, RFID_NOT_ADDED, Rfid } from './rfid.model';
import { RfidService } from './rfid.service';

const url = (path: string) => `${buildSettings.apiUrl}${path}`;
const driver = (id: string) => new User().deserialize({ _id: id });

describe('RfidService and AffiliationService', () => {
  let http: HttpTestingController;
  let users: CurrentUserService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    users = TestBed.inject(CurrentUserService);
    // Must come before a service is injected: the group service fetches as soon as it is created
    // and needs a driver to fetch for.
    users.setUser(driver('u1'));
  });

  afterEach(() => http.verify());

  describe('RfidService', () => {
    it('announces the fetched cards, and the fresh list after an unlink', () => {
      const service = TestBed.inject(RfidService);
      service.getUserRfids('u1').subscribe();
      const list = http.expectOne(url('/getUserRFIDs'));
      expect(list.request.body).toEqual({ userid: 'u1' });
      list.flush({ data: [{ _id: 'c1', cardnumber: 'RF1', extra: 1 }] });
      expect(service.rfidListValue?.[0]).toBeInstanceOf(Rfid);
      // `extra` stands for a field the app does not know; the record has to carry it along.
      expect(service.rfidListValue?.[0]).toMatchObject({ cardnumber: 'RF1', extra: 1 });

      service.removeRfidCard('c1', 'u1').subscribe();
      const unlink = http.expectOne(url('/unlinkRFID'));
      expect(unlink.request.body).toEqual({ rfidid: 'c1', userid: 'u1' });
      unlink.flush({});
      // The unlink answer holds no cards, so the new list comes from this second request, which is
      // sent only once the unlink has been answered.
      http.expectOne(url('/getUserRFIDs')).flush({ data: [] });
      expect(service.rfidListValue).toEqual([]);
    });

    // Each answer goes through both ways of adding a card, by printed code and by scanned tag,
    // which must read it alike. The null row covers an empty body, which has to give the refusal
    // result and not an exception.
    it.each([
      [{ message: 'ok', data: {} }, RFID_ADDED],
      [{ message: 'refused' }, RFID_NOT_ADDED],
      [null, RFID_NOT_ADDED],
    ])('reads a linking answer %j as %j', (answer, result) => {
      const service = TestBed.inject(RfidService);
      const seen: unknown[] = [];
      service.addRfidByCode('RF2', 'u1').subscribe((r) => seen.push(r));
      http.expectOne(url('/linkRFIDByCardnumber')).flush(answer);
      service.addNewRfidCard('04AB', 'My fob', 'u1').subscribe((r) => seen.push(r));
      const create = http.expectOne(url('/createRFID'));
      expect(create.request.body).toEqual({
        tagData: { uid: '04AB', cardnumber: 'My fob', is_from_scan: true, userid: 'u1' },
      });
      create.flush(answer);
      expect(seen).toEqual([result, result]);
    });

    // A tap counts only when its answer carries `generated_idTag`. The first row also shows that
    // just the id and the tag are passed on: `timestamp` is dropped. The row with an `_id` alone
    // gives undefined, like an answer without data.
    it.each([
      [
        { data: { _id: 'a1', generated_idTag: '04AB', timestamp: 't' } },
        { _id: 'a1', generated_idTag: '04AB' },
      ],
      [{ data: null }, undefined],
      [{ data: { _id: 'a1' } }, undefined],
      [{}, undefined],
    ])('reads the refused tap of %j', (answer, expected) => {
      const service = TestBed.inject(RfidService);
      // Starts as a text so that an emitted undefined can be told from no emission at all.
      let seen: unknown = 'nothing';
      service.getUnauthorizedAuthsOnCharger('000001').subscribe((auth) => (seen = auth));
      http.expectOne(url('/getUnauthorizedAuthsOnChargerByBarcode')).flush(answer);
      expect(seen).toEqual(expected);
    });

    it('forgets the cards on logout, also a list still on its way for the last driver', () => {
      const service = TestBed.inject(RfidService);
      service.getUserRfids('u1').subscribe();
      http.expectOne(url('/getUserRFIDs')).flush({ data: [{ _id: 'c1' }] });
      service.getUserRfids('u1').subscribe();
      // Left unanswered on purpose, so that it is still open when the driver logs out.
      const late = http.expectOne(url('/getUserRFIDs'));

      users.setUser(undefined);
      expect(service.rfidListValue).toBeUndefined();
      // Flushing a cancelled request throws, so logout has to leave this one running and its
      // answer has to be ignored. Otherwise the cards of u1 would reappear after the session has
      // ended.
      late.flush({ data: [{ _id: 'c1' }] });
      expect(service.rfidListValue).toBeUndefined();

      users.setUser(driver('u2'));
      service.getUserRfids('u2').subscribe();
      http.expectOne(url('/getUserRFIDs')).flush({ data: [{ _id: 'c9' }] });
      // Dropping the late answer must not block later ones: the next driver's cards are taken in
      // as usual.
      expect(service.rfidListValue?.map((c) => c._id)).toEqual(['c9']);
    });
  });

  describe('AffiliationService', () => {
    // Creating the service sends the list request, which is answered here, so a test starts with a
    // settled list and no open request.
    const createWithList = (groups: unknown[]) => {
      const service = TestBed.inject(AffiliationService);
      http.expectOne(url('/listJoinedUserGroups')).flush({ data: groups });
      return service;
    };

    it('fetches the groups when created, and again after leaving one', () => {
      const service = createWithList([{ _id: 'g1', name: 'Fleet' }]);
      expect(service.affiliateListValue?.map((g) => g.name)).toEqual(['Fleet']);

      // The whole group is handed over, but only its `_id` travels, as `groupid`.
      service.removeAffiliation('u1', service.affiliateListValue![0]).subscribe();
      const leave = http.expectOne(url('/removeSelfFromGroup'));
      expect(leave.request.body).toEqual({ userid: 'u1', groupid: 'g1' });
      leave.flush({ data: { message: 'Left' } });
      http.expectOne(url('/listJoinedUserGroups')).flush({ data: [] });
      expect(service.affiliateListValue).toEqual([]);
    });

    it('joins by code, then shows the new list; an answer without the group is a refusal', () => {
      const service = createWithList([]);
      let joined: unknown;
      service.addGroup('COMMUNITY', '', 'u1').subscribe((answer) => (joined = answer));
      const join = http.expectOne(url('/addUserToGroupByCode'));
      expect(join.request.body).toEqual({
        code: { groupcode: 'COMMUNITY', usercode: '' },
        userid: 'u1',
      });
      join.flush({ data: { _id: 'g2', name: 'Community' } });
      // The join has been answered, yet the caller hears nothing until the list request is
      // answered too. A screen told of the join can therefore rely on the new list.
      expect(joined).toBeUndefined();
      http
        .expectOne(url('/listJoinedUserGroups'))
        .flush({ data: [{ _id: 'g2', name: 'Community' }] });
      expect(joined).toEqual({ data: { _id: 'g2', name: 'Community' } });
      expect(service.affiliateListValue?.map((g) => g._id)).toEqual(['g2']);

      let failure: unknown;
      service.addGroup('NOPE', '', 'u1').subscribe({ error: (e) => (failure = e) });
      // A successful status without `data` is still a refusal, and it sends no list request:
      // `verify` would report one left open.
      http.expectOne(url('/addUserToGroupByCode')).flush({ message: 'Unknown group code' });
      expect(failure).toBeInstanceOf(GroupJoinRefused);

      service.addGroup('NOPE', '', 'u1').subscribe({ error: (e) => (failure = e) });
      http
        .expectOne(url('/addUserToGroupByCode'))
        .flush({ message: 'Unknown group code' }, { status: 404, statusText: 'Not Found' });
      // A failed status keeps its `HttpErrorResponse`, so a caller can tell it from a refusal
      // given in a normal answer.
      expect(failure).toBeInstanceOf(HttpErrorResponse);
    });

    it('reports a join as done even when the list cannot be fetched afterwards', () => {
      const service = createWithList([]);
      let joined: unknown;
      service.addGroup('COMMUNITY', 'X1', 'u1').subscribe((answer) => (joined = answer));
      http.expectOne(url('/addUserToGroupByCode')).flush({ data: { _id: 'g2' } });
      // The join has already happened on the back end, so a failing refresh must not turn it into
      // an error; the caller still gets the join's own answer.
      http
        .expectOne(url('/listJoinedUserGroups'))
        .flush(null, { status: 500, statusText: 'Server Error' });
      expect(joined).toEqual({ data: { _id: 'g2' } });
    });

    it('forgets the groups on logout and fetches the next driver’s when one signs in', () => {
      const service = createWithList([{ _id: 'g1', name: 'Fleet' }]);
      users.setUser(undefined);
      // Undefined and not an empty list, which would read as a driver without groups.
      expect(service.affiliateListValue).toBeUndefined();
      users.setUser(driver('u2'));
      // No method was called for this request: the change of user alone sets it off.
      http.expectOne(url('/listJoinedUserGroups')).flush({ data: [{ _id: 'g7', name: 'Staff' }] });
      expect(service.affiliateListValue?.map((g) => g.name)).toEqual(['Staff']);
    });
  });
});
