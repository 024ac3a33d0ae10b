/*
 * Exercises the geocoder server through in-process requests, from postcode and place-name lookups
 * to limits, refusals and CORS. One server, built from settings alone, is shared by the tests,
 * which send it nothing but GET requests. The search helper sends the lookups with the app's own
 * origin, while the refusal and foreign-origin tests build their requests by hand.
 */
import { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildGeocoderServer } from '../src/geocoder/geocoder-server.js';
import { DEMO_NETWORK } from '../src/db/seed/network.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings({ DATABASE_PATH: ':memory:' }, []);
let geocoder: FastifyInstance;

beforeAll(async () => {
  geocoder = await buildGeocoderServer(settings);
});
afterAll(async () => {
  await geocoder.close();
});

/** Asks as the app does: format, the percent-encoded text, address details. */
async function search(text: string, extra = '&addressdetails=1') {
  const res = await geocoder.inject({
    method: 'GET',
    url: `/search?format=json&q=${encodeURIComponent(text)}${extra}`,
    headers: { origin: 'http://localhost:8100' },
  });
  return { res, places: res.json() as Record<string, unknown>[] };
}

describe('demo-area geocoder', () => {
  it('answers a postcode with a list of places, positions as decimal texts', async () => {
    const { res, places } = await search('b1 1aa');
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
    expect(places).toHaveLength(1);
    const [place] = places;
    expect(place).toMatchObject({ lat: expect.any(String), lon: expect.any(String) });
    // Two digits of precision means within 0.005 degrees. The conversion is needed because the
    // positions arrive as texts.
    expect(Number(place['lat'])).toBeCloseTo(52.478, 2);
    expect(Number(place['lon'])).toBeCloseTo(-1.905, 2);
    expect(place['display_name']).toContain('B1 1AA');
    expect(place['address']).toMatchObject({ postcode: 'B1 1AA', city: 'Birmingham' });
  });

  // The rows cover a country suffix, a postcode without its space, lower case, an apostrophe the
  // stored name lacks, and the country alone.
  it.each([
    ['B1 1AA,United Kingdom', 'B1 1AA'],
    ['b11aa', 'B1 1AA'],
    ['Birmingham,United Kingdom', 'Birmingham'],
    ['digbeth, birmingham,United Kingdom', 'Digbeth'],
    ["King's Heath,United Kingdom", 'Kings Heath'],
    ['Sutton Coldfield,United Kingdom', 'Sutton Coldfield'],
    ['United Kingdom', 'United Kingdom'],
  ])('finds %j, best first: %j', async (text, name) => {
    const { places } = await search(text);
    // With optional chaining an empty list fails as a name mismatch that shows undefined, not as a
    // TypeError.
    expect(places[0]?.['name']).toBe(name);
  });

  it('knows the postcode of every demo charge point, near the charge point', async () => {
    for (const charger of DEMO_NETWORK) {
      const { places } = await search(charger.post_code.toLowerCase());
      expect(places, charger.post_code).toHaveLength(1);
      // One digit is looser, within 0.05 degrees, since a postcode's position need only lie near
      // the charger.
      expect(Number(places[0]['lat'])).toBeCloseTo(charger.lat, 1);
      expect(Number(places[0]['lon'])).toBeCloseTo(charger.lon, 1);
    }
  });

  // A blank text is still a text, so it gets 200 and an empty list, unlike a missing `q`, which
  // gets 400 further down.
  it.each(['123,United Kingdom', 'Atlantis,United Kingdom', ' '])(
    'finds nothing for %j',
    async (text) => {
      const { res, places } = await search(text);
      expect(res.statusCode).toBe(200);
      expect(places).toEqual([]);
    },
  );

  it('leaves the address out unless asked, and keeps to the limit', async () => {
    const plain = await search('digbeth birmingham', '');
    // More than one match is needed here, or the limit of 1 below would prove nothing.
    expect(plain.places.length).toBeGreaterThan(1);
    expect(plain.places[0]).not.toHaveProperty('address');
    const limited = await search('digbeth birmingham', '&limit=1');
    expect(limited.places).toHaveLength(1);
  });

  it('refuses a request without a text or in a format it does not serve', async () => {
    for (const url of ['/search?format=json', '/search?format=xml&q=birmingham']) {
      const res = await geocoder.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toHaveProperty('message');
    }
  });

  it('gives other sites no CORS permission', async () => {
    const res = await geocoder.inject({
      method: 'GET',
      url: '/search?format=json&q=birmingham',
      headers: { origin: 'https://elsewhere.example' },
    });
    // Without this header a browser withholds the answer from the calling page; the server itself
    // may still respond.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
