/*
 * Follows RFID cards from linking, by printed number or by tapping, to starting and stopping
 * charges, and ends with joining groups by code. `tap` plays the card at the simulated charger and
 * `poll` plays the driver's app asking for refused taps there. Linking with `createRfid` needs
 * both in turn, since only taps that the caller's own app has seen count as proof of holding the
 * card. Each test gets a new fixture, so cards, taps and memberships never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { OTHER_DRIVER_ID } from '../src/db/seed/accounts.js';
import { chargingFixture } from './charging-fixture.js';

type Fixture = Awaited<ReturnType<typeof chargingFixture>>;

/**
 * Belongs to no card at the start, so its taps are refused until a test links it.
 */
const NEW_UID = '04C0FFEE000001';
/**
 * The identifier of the one card the demo driver has from the start, so a tap with it can charge
 * at once.
 */
const DEMO_CARD_UID = '04A1B2C3D4E501';

let f: Fixture;
beforeEach(async () => {
  f = await chargingFixture();
});

/**
 * Without a `userid` the caller's own cards are listed. The default token is worked out at each
 * call, so it belongs to the current test's fixture.
 */
const cards = async (token = f.demo.token) =>
  (await f.api(token, '/getUserRFIDs', { userid: undefined })).json().data as {
    _id: string;
    cardnumber: string;
  }[];

/**
 * Answers the charger's verdict on the tap: its status and, when accepted, what it did.
 */
const tap = async (uid: string, barcode = '000001', connectornumber = 1) =>
  (await f.sim('charger/rfid-tap', { barcode, connectornumber, uid })).json().data.tap;

/**
 * More than a read: the back end counts the tap it reports as seen by this caller, which
 * `createRfid` depends on. Gives null when there is no tap to offer.
 */
const poll = async (token = f.demo.token, barcode = '000001') =>
  (await f.api(token, '/getUnauthorizedAuthsOnChargerByBarcode', { barcode })).json().data;

/**
 * `cardnumber` is the name the driver chooses here, not a printed number.
 */
const createRfid = (uid: string, cardnumber: string, token = f.demo.token) =>
  f.api(token, '/createRFID', { tagData: { uid, cardnumber, is_from_scan: true } });

describe('linking by printed number and unlinking', () => {
  it('lists only the caller’s cards and refuses to list another driver’s', async () => {
    expect((await cards()).map((c) => c.cardnumber)).toEqual(['RF100001']);
    const other = await f.api(f.demo.token, '/getUserRFIDs', { userid: OTHER_DRIVER_ID });
    expect(other.statusCode).toBe(403);
    // Guests are refused even without naming another user.
    const guest = f.addUser('guest');
    expect((await f.api(guest.token, '/getUserRFIDs', {})).statusCode).toBe(403);
  });

  it('links an issued card typed loosely, then unlinks it back into stock', async () => {
    // Blanks and case do not count: " rf10 0002 " is found as RF100002, and the answer has the
    // stored form.
    const linked = await f.api(f.demo.token, '/linkRFIDByCardnumber', {
      cardnumber: ' rf10 0002 ',
    });
    expect(linked.json()).toMatchObject({ message: 'ok', data: { cardnumber: 'RF100002' } });
    expect((await cards()).map((c) => c.cardnumber)).toEqual(['RF100001', 'RF100002']);

    const card = (await cards()).find((c) => c.cardnumber === 'RF100002')!;
    // Unlinking goes by the card's `_id`, not by its printed number.
    const unlinked = await f.api(f.demo.token, '/unlinkRFID', { rfidid: card._id });
    expect(unlinked.statusCode).toBe(200);
    expect((await cards()).map((c) => c.cardnumber)).toEqual(['RF100001']);

    // Back in stock: another driver may link it now.
    const someone = f.addUser('driver');
    const again = await f.api(someone.token, '/linkRFIDByCardnumber', { cardnumber: 'RF100002' });
    expect(again.json().message).toBe('ok');
  });

  // An unknown number and a number already taken get different statuses, so the app can tell the
  // driver which it was.
  it.each([
    ['an unknown number', 'RF999999', 404],
    ['a card of another driver', 'RF100005', 409],
  ])('refuses %s', async (_case, cardnumber, status) => {
    const res = await f.api(f.demo.token, '/linkRFIDByCardnumber', { cardnumber });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses to link or unlink for someone else, and unlinks only own cards', async () => {
    const forOther = await f.api(f.demo.token, '/linkRFIDByCardnumber', {
      cardnumber: 'RF100003',
      userid: OTHER_DRIVER_ID,
    });
    expect(forOther.statusCode).toBe(403);
    const someone = f.addUser('driver');
    const [demoCard] = await cards();
    // Another driver's card answers 404, as though it did not exist, and the owner's list below
    // shows it was left alone.
    const res = await f.api(someone.token, '/unlinkRFID', { rfidid: demoCard._id });
    expect(res.statusCode).toBe(404);
    expect(await cards()).toHaveLength(1);
  });
});

describe('refused taps and linking by tapping', () => {
  it('reports the latest recent tap of an unknown card at that charger only', async () => {
    expect(await poll()).toBeNull();
    expect(await tap('04AAAAAAAAAAAA')).toMatchObject({ status: 'Invalid' });
    // A second unknown card is tapped at once after the first, so the poll below must report this
    // one and not the earlier.
    expect(await tap(NEW_UID)).toMatchObject({ status: 'Invalid' });
    expect(await poll()).toMatchObject({ generated_idTag: NEW_UID, _id: expect.any(String) });
    // The same moment at a different charger offers nothing: a tap is bound to where it was made.
    expect(await poll(f.demo.token, '000002')).toBeNull();
    // A code typed without its leading zeros names the same charger.
    expect((await poll(f.demo.token, '1')).generated_idTag).toBe(NEW_UID);

    // Old taps are no longer offered.
    f.db.prepare('UPDATE rfid_unauthorized_taps SET created_at = ?').run('2020-01-01T00:00:00Z');
    // All taps were just moved years back, so age alone makes them vanish from the answer.
    expect(await poll()).toBeNull();
  });

  it('does not offer taps at a charger the driver may not use, nor at an unknown one', async () => {
    // The tap itself is made, so the 404 below is due to the driver's rights at that charger and
    // not to a lack of taps.
    await tap(NEW_UID, '000008');
    expect(
      (await f.api(f.demo.token, '/getUnauthorizedAuthsOnChargerByBarcode', { barcode: '000008' }))
        .statusCode,
    ).toBe(404);
    expect(
      (await f.api(f.demo.token, '/getUnauthorizedAuthsOnChargerByBarcode', { barcode: '999999' }))
        .statusCode,
    ).toBe(404);
  });

  it('links a card its driver’s app saw tapped twice, under the driver’s name for it', async () => {
    // Tap and poll must alternate, because a poll reports only the latest tap; two taps before one
    // poll would count as one seen.
    await tap(NEW_UID);
    await poll();
    await tap(NEW_UID);
    await poll();
    // The identifier is matched whatever its case, and the name is trimmed: " My fob " is kept as
    // "My fob".
    const created = await createRfid(NEW_UID.toLowerCase(), ' My fob ');
    expect(created.json()).toMatchObject({ message: 'ok', data: { cardnumber: 'My fob' } });
    expect((await cards()).map((c) => c.cardnumber)).toEqual(['RF100001', 'My fob']);

    // Linked now: its taps are no longer refused, and nobody can claim it again.
    expect(await poll()).toBeNull();
    const someone = f.addUser('driver');
    // An identifier linked to somebody else answers 409 even though this caller has seen no tap of
    // it.
    expect((await createRfid(NEW_UID, 'Mine', someone.token)).statusCode).toBe(409);

    // A card known only from its taps is forgotten when unlinked.
    const fob = (await cards()).find((c) => c.cardnumber === 'My fob')!;
    await f.api(f.demo.token, '/unlinkRFID', { rfidid: fob._id });
    // Unlike an issued card, which goes back into stock, this row was made by the linking and must
    // be gone altogether.
    expect(f.db.prepare('SELECT COUNT(*) FROM rfid_cards WHERE uid = ?').pluck().get(NEW_UID)).toBe(
      0,
    );
  });

  it('answers a second save of a card its driver linked by tapping as done, with one card', async () => {
    await tap(NEW_UID);
    await poll();
    await tap(NEW_UID);
    await poll();
    expect((await createRfid(NEW_UID, 'Fob')).json().message).toBe('ok');
    // The retry of a save whose answer was lost, under the name typed since.
    const again = await createRfid(NEW_UID, 'Gym fob');
    expect(again.json()).toMatchObject({ message: 'ok', data: { cardnumber: 'Gym fob' } });
    expect((await cards()).map((c) => c.cardnumber)).toEqual(['RF100001', 'Gym fob']);
    // The retry must update the row, not add a second one for the same identifier.
    expect(f.db.prepare('SELECT COUNT(*) FROM rfid_cards WHERE uid = ?').pluck().get(NEW_UID)).toBe(
      1,
    );
    // Someone else still cannot claim it.
    expect((await createRfid(NEW_UID, 'Mine', f.addUser('driver').token)).statusCode).toBe(409);
  });

  it('refuses an identifier without two taps seen by the caller’s own app', async () => {
    // Never tapped.
    expect((await createRfid(NEW_UID, 'Fob')).statusCode).toBe(422);
    // Tapped twice, but the caller's app saw only one of the taps.
    await tap(NEW_UID);
    // Two taps and a single poll: the app has seen only the second, which is one short.
    await tap(NEW_UID);
    await poll();
    expect((await createRfid(NEW_UID, 'Fob')).statusCode).toBe(422);
    // Someone else watched both taps: that proves nothing for the demo driver.
    const watcher = f.addUser('driver');
    // These taps are shown only to the watcher, so the demo driver still stands at one seen tap
    // while the watcher reaches two.
    await tap(NEW_UID);
    await poll(watcher.token);
    await tap(NEW_UID);
    await poll(watcher.token);
    expect((await createRfid(NEW_UID, 'Fob')).statusCode).toBe(422);
    // The demo driver's refused attempt did not use up the watcher's proof.
    expect((await createRfid(NEW_UID, 'Fob', watcher.token)).json().message).toBe('ok');
  });

  // No row makes a tap, yet none answers 422, so these faults are told before the proof by two
  // taps is asked for.
  it.each([
    ['a card linked already', DEMO_CARD_UID, 'Again', 409],
    ['an empty name', NEW_UID, '   ', 400],
    ['an identifier that is no hexadecimal', 'not-a-uid', 'Fob', 400],
  ])('refuses %s', async (_case, uid, name, status) => {
    expect((await createRfid(uid, name)).statusCode).toBe(status);
  });
});

describe('charging by a tap', () => {
  // The simulator's state is keyed by connector number, so `[2]` is connector 2 and not the third
  // of a list.
  const connector2 = async () =>
    (await f.app.inject({ method: 'GET', url: '/sim/chargers/000001' })).json().data.simulator[2];

  it('starts a charge paid from the balance with the cable in, and a second tap stops it', async () => {
    // With the cable already in, the tap starts the charge at once; the next test has the other
    // order.
    await f.sim('connector/plug-in', { barcode: '000001', connectornumber: 2 });
    const started = await tap(DEMO_CARD_UID, '000001', 2);
    expect(started).toMatchObject({ status: 'Accepted', action: 'started' });
    expect((await connector2()).transactionid).toBe(started.transactionid);
    const tx = (
      await f.api(f.demo.token, '/getTransactionByID', { transactionid: started.transactionid })
    ).json().data;
    expect(tx).toMatchObject({ source: 'CREDIT', userid: f.demo.id, finished: false });

    // Read after the start, so the difference below is what stopping and settling took.
    const before = f.balanceOf(f.demo.id);
    const stopped = await tap(DEMO_CARD_UID, '000001', 2);
    expect(stopped).toMatchObject({ status: 'Accepted', action: 'stopped' });
    const history = (
      await f.api(f.demo.token, '/getChargeHistory', { usercode: 'MC100001', limit: 1 })
    ).json().data;
    expect(history[0]).toMatchObject({ _id: started.transactionid, finished: true });
    // £1.00 connection at least, debited from the balance.
    expect(f.balanceOf(f.demo.id)).toBeGreaterThanOrEqual(before + 100);
  });

  it('waits for the cable when tapped before plugging in', async () => {
    const waiting = await tap(DEMO_CARD_UID, '000001', 2);
    expect(waiting).toMatchObject({ status: 'Accepted', action: 'waiting_for_cable' });
    // No second tap is made: the earlier one is remembered, and plugging in is enough to start the
    // charge.
    await f.sim('connector/plug-in', { barcode: '000001', connectornumber: 2 });
    expect((await connector2()).transactionid).toEqual(expect.any(String));
  });

  it('blocks a card whose driver has no credit or may not charge there', async () => {
    // A balance of 0 means no credit at all, where a negative one would be credit.
    const broke = f.addUser('driver', 0);
    await f.api(broke.token, '/linkRFIDByCardnumber', { cardnumber: 'RF100003' });
    // This identifier is the one of the card RF100003 linked just above, which is how the tap
    // finds the driver without credit.
    expect(await tap('04A1B2C3D4E503', '000001', 2)).toMatchObject({ status: 'Blocked' });
    // The free charger needs no credit.
    expect(await tap('04A1B2C3D4E503', '000002', 1)).toMatchObject({ status: 'Accepted' });
    // This driver does have credit, so the block comes from the charger, which the demo driver may
    // not use.
    expect(await tap(DEMO_CARD_UID, '000008', 1)).toMatchObject({ status: 'Blocked' });
    // The blocked taps at connector 2 must leave no charge behind.
    expect((await connector2()).transactionid).toBeNull();
  });

  it('refuses taps on an offline charger and from other machines', async () => {
    const offline = await f.sim('charger/rfid-tap', {
      barcode: '000003',
      connectornumber: 1,
      uid: NEW_UID,
    });
    expect(offline.statusCode).toBe(409);
    // `inject` lets the request claim a remote address; the simulator's routes are refused to
    // callers outside this machine.
    const remote = await f.app.inject({
      method: 'POST',
      url: '/sim/charger/rfid-tap',
      remoteAddress: '203.0.113.9',
      payload: { barcode: '000001', connectornumber: 1, uid: NEW_UID },
    });
    expect(remote.statusCode).toBe(403);
    // The remote request named this very charger, so an empty answer shows that it was turned down
    // before a tap was recorded.
    expect(await poll()).toBeNull();
  });
});

describe('group memberships', () => {
  it('joins with a personal code, and refuses leaving or joining for someone else', async () => {
    const joined = await f.api(f.demo.token, '/addUserToGroupByCode', {
      code: { groupcode: 'STAFF-77', usercode: 'S-1234' },
    });
    expect(joined.json().data.name).toBe('Staff');
    // The API's answer has only the group, so the personal code is checked in the table.
    const member = f.db
      .prepare('SELECT member_code FROM user_group_members WHERE group_id = ? AND user_id = ?')
      .pluck()
      .get(joined.json().data._id, f.demo.id);
    expect(member).toBe('S-1234');

    // The demo driver is a member, but naming another user is refused with 403 before membership
    // matters.
    const forOther = await f.api(f.demo.token, '/removeSelfFromGroup', {
      groupid: joined.json().data._id,
      userid: OTHER_DRIVER_ID,
    });
    expect(forOther.statusCode).toBe(403);
    const joinForOther = await f.api(f.demo.token, '/addUserToGroupByCode', {
      code: { groupcode: 'COMMUNITY' },
      userid: OTHER_DRIVER_ID,
    });
    expect(joinForOther.statusCode).toBe(403);
    // Leaving a group one never joined is a 404, not a silent success.
    const notMember = f.addUser('driver');
    const leave = await f.api(notMember.token, '/removeSelfFromGroup', {
      groupid: joined.json().data._id,
    });
    expect(leave.statusCode).toBe(404);
    const unknown = await f.api(f.demo.token, '/addUserToGroupByCode', {
      code: { groupcode: 'NO-SUCH-GROUP', usercode: '' },
    });
    expect(unknown.statusCode).toBe(404);
  });

  // Group codes are matched as RFID card numbers are: blanks anywhere and case do not count.
  it.each([
    [' community ', 'Community Energy Club'],
    ['COMMUNITY', 'Community Energy Club'],
    ['Commu nity', 'Community Energy Club'],
    ['staff-77', 'Staff'],
    ['\tSTAFF - 77\n', 'Staff'],
    ['nope-1', null],
    ['   ', null],
    ['STAFF77', null],
  ])('the code %j joins %s', async (groupcode, name) => {
    // A new driver belongs to no group, so the list below shows exactly what this one code did.
    const driver = f.addUser('driver');
    const res = await f.api(driver.token, '/addUserToGroupByCode', {
      code: { groupcode, usercode: '' },
    });
    const joined = (await f.api(driver.token, '/listJoinedUserGroups', {})).json().data;
    // A null name means the code must fit nothing: blanks alone do not match, and the hyphen
    // counts, so "STAFF - 77" joins but "STAFF77" does not.
    if (name) {
      expect(res.statusCode).toBe(200);
      expect(res.json().data.name).toBe(name);
      expect(joined.map((group: { name: string }) => group.name)).toEqual([name]);
    } else {
      expect(res.statusCode).toBe(404);
      // A refused code must also leave no membership behind.
      expect(joined).toEqual([]);
    }
  });

  it('matches RFID card numbers the same way', async () => {
    // Blanks at both ends and in the middle with lower-case letters, the same looseness as in the
    // group codes above.
    const res = await f.api(f.demo.token, '/linkRFIDByCardnumber', { cardnumber: ' rf 100002 ' });
    expect(res.statusCode).toBe(200);
    expect((await cards()).map((card) => card.cardnumber)).toContain('RF100002');
  });
});
