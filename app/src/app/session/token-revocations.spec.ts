/*
 * Checks that a sign-out the back end did not confirm is kept in localStorage and sent again
 * later. A fake sender records each attempt and answers according to a switch, so a test can take
 * the back end away and bring it back. Tests call revoke for a token set, then sendPending as a
 * later app start would, and compare what was sent with what is still kept.
 */
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../config/build-settings';
import { KeepaliveSender } from '../platform/keepalive-sender';
import { StorageKeys } from '../platform/storage/storage-keys';
import { wireTokens } from './testing/session-testing';
import { TokenRevocations } from './token-revocations';
import { TokenSet } from './token-set';

/** Stands in for the back end: each sign-out sent is recorded and confirmed or not. */
class FakeKeepalive extends KeepaliveSender {
  /**
   * Read at each call, so a test can flip it midway. A failed send resolves to false rather than
   * rejecting.
   */
  reachable = true;
  readonly sent: unknown[] = [];

  override post(url: string, body: unknown): Promise<boolean> {
    // Recorded before the answer is decided, so failed attempts count in the list too.
    this.sent.push({ url, body });
    return Promise.resolve(this.reachable);
  }
}

describe('TokenRevocations', () => {
  let backEnd: FakeKeepalive;
  let revocations: TokenRevocations;
  const setOf = (name: string, accessSeconds = 60, refreshSeconds = 600) =>
    new TokenSet().deserialize(wireTokens(name, accessSeconds, refreshSeconds));
  const logout = (name: string) => ({
    url: `${buildSettings.apiUrl}/logout`,
    body: { token: `${name}-access`, refreshToken: `${name}-refresh` },
  });
  // Null means the key is gone altogether, not that an empty list was left behind.
  const kept = () => localStorage.getItem(StorageKeys.pendingRevocations);

  beforeEach(() => {
    localStorage.clear();
    backEnd = new FakeKeepalive();
    TestBed.configureTestingModule({
      providers: [{ provide: KeepaliveSender, useValue: backEnd }],
    });
    revocations = TestBed.inject(TokenRevocations);
  });

  afterEach(() => localStorage.clear());

  it('keeps nothing once the back end confirmed the sign-out', async () => {
    await revocations.revoke(setOf('old'));
    expect(backEnd.sent).toEqual([logout('old')]);
    expect(kept()).toBeNull();
  });

  it('keeps a sign-out that did not get through and sends it at the next start until confirmed', async () => {
    backEnd.reachable = false;
    await revocations.revoke(setOf('first'));
    await revocations.revoke(setOf('second'));
    expect(kept()).not.toBeNull();

    // A start still without the back end sends both again and keeps both.
    await revocations.sendPending();
    // Entries 0 and 1 are the failed first attempts, so the resend starts at 2 and the confirmed
    // one at 4. The total then stays at 6, because a confirmed sign-out is not sent again.
    expect(backEnd.sent.slice(2)).toEqual([logout('first'), logout('second')]);
    expect(kept()).not.toBeNull();

    backEnd.reachable = true;
    await revocations.sendPending();
    expect(backEnd.sent.slice(4)).toEqual([logout('first'), logout('second')]);
    expect(kept()).toBeNull();

    await revocations.sendPending();
    expect(backEnd.sent).toHaveLength(6);
  });

  const soon = () => new Date(Date.now() + 50).toISOString();
  it.each([
    [
      'both of its tokens expire',
      { auth: { token: 'a', expiry: soon() }, refresh: { token: 'r', expiry: soon() } },
    ],
    // A handed-over sign-in has no refresh token: its access token decides.
    [
      'the access token of a set without a refresh token expires',
      { auth: { token: 'a', expiry: soon() } },
    ],
  ])('drops a kept sign-out once %s: nothing can use it any more', async (_case, wire) => {
    backEnd.reachable = false;
    await revocations.revoke(new TokenSet().deserialize(wire));
    // A second sign-out that is still usable shows that expiry drops single entries, not
    // everything kept.
    await revocations.revoke(setOf('live'));
    // Waiting 60 ms outlasts the 50 ms lifetime given by soon().
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Empties the record of the first attempts, leaving only what sendPending sends.
    backEnd.sent.length = 0;

    await revocations.sendPending();
    expect(backEnd.sent).toEqual([logout('live')]);
  });

  it('takes unreadable kept text as nothing kept', async () => {
    // Text that cannot be parsed must not make sendPending reject, and it is removed so that later
    // starts do not meet it again.
    localStorage.setItem(StorageKeys.pendingRevocations, '{not json');
    await revocations.sendPending();
    expect(backEnd.sent).toEqual([]);
    expect(kept()).toBeNull();
  });
});
