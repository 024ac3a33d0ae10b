/*
 * Tests the two decisions around the issuer's authentication frame: which address may be shown in
 * it, and which posted message yields a client secret. Both functions take untyped input, so the
 * tables mix wrong types with near misses. Neither keeps state, so plain calls are enough and no
 * test bed is set up.
 */
import {
  AUTHENTICATION_COMPLETE,
  completedAuthenticationSecret,
  mayFrameAuthentication,
} from './card-authentication';

const PROVIDER = ['http://localhost:8081'];

describe('mayFrameAuthentication', () => {
  // An origin is scheme, host and port together, so a change in one of them is enough for a
  // refusal. An address that merely carries the allowed origin in its query still has another
  // host, and a relative path makes `new URL` throw, which also ends in false.
  it.each([
    ['http://localhost:8081/sandbox-provider/3ds/pi_1?client_secret=s', true],
    ['https://localhost:8081/sandbox-provider/3ds/pi_1', false],
    ['http://localhost:8082/sandbox-provider/3ds/pi_1', false],
    ['http://localhost:8081.evil.example/3ds', false],
    ['http://evil.example/?http://localhost:8081/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<h1>pay</h1>', false],
    ['/sandbox-provider/3ds/pi_1', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s may be framed: %s', (address, allowed) => {
    expect(mayFrameAuthentication(address, PROVIDER)).toBe(allowed);
  });
});

describe('completedAuthenticationSecret', () => {
  const own = 'http://localhost:8100';
  const message = (params: unknown) => ({ message: AUTHENTICATION_COMPLETE, params });

  it.each([
    [
      'the return page of our own origin',
      own,
      message({ payment_intent_client_secret: 's1' }),
      's1',
    ],
    [
      'another origin',
      'http://evil.example',
      message({ payment_intent_client_secret: 's1' }),
      undefined,
    ],
    ['another message', own, { message: 'clearAll' }, undefined],
    ['no secret', own, message({ payment_intent: 'pi_1' }), undefined],
    ['no parameters', own, message(undefined), undefined],
    ['a text', own, AUTHENTICATION_COMPLETE, undefined],
    ['nothing', own, null, undefined],
  ])('%s gives %s', (_case, origin, data, secret) => {
    expect(completedAuthenticationSecret({ origin, data }, own)).toBe(secret);
  });
});
