/*
 * Runs one shared table of field cases against both registration and profile editing, so the
 * server is held to the same rules as the app's validator. Each case is laid over a valid record,
 * sent in the app's nested shape and checked for either success or the named field and rule. A
 * second group looks at what is stored: trimming, old values and postcodes that depend on the
 * country. The tests share one server and the demo driver's record, so those that need a known
 * starting point write it first.
 */
import { readFileSync } from 'node:fs';

import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { accountsFixture, AccountsFixture } from './accounts-fixture.js';

/** The table of cases the app's validator runs too. */
interface FieldCase {
  case: string;
  /**
   * Just the fields that differ from the table's `valid` record; the rest are filled in from
   * there.
   */
  change: Record<string, string>;
  problem: { field: string; rule: string } | null;
}
const table = JSON.parse(
  readFileSync(new URL('../../test-cases/account-fields.json', import.meta.url), 'utf8'),
) as { valid: Record<string, string>; cases: FieldCase[] };

/**
 * The table names a country by its letters while the API takes an id. Letters not listed here give
 * undefined, which JSON drops, so the request would go out without a country.
 */
const COUNTRY_IDS: Record<string, string> = {
  GB: '6500000000000000000000b1',
  IE: '6500000000000000000000b2',
  FR: '6500000000000000000000b3',
};

/** The flat fields of a case, shaped as the app's records carry them. */
function wireFields(fields: Record<string, string>) {
  // The e-mail address is left out because a profile edit cannot carry it; `register` adds it
  // itself.
  return {
    first_name: fields.first_name,
    last_name: fields.last_name,
    phonenumber: fields.phonenumber,
    address: {
      first_line: fields.first_line,
      second_line: fields.second_line,
      city: fields.city,
      post_code: fields.post_code,
      country_code: COUNTRY_IDS[fields.country!],
    },
  };
}

let f: AccountsFixture;
let token: string;
let caseNumber = 0;

beforeAll(async () => {
  f = await accountsFixture();
  token = (await f.demoTokens()).auth.token;
});

const register = (fields: Record<string, string>) =>
  f.post('/startRegistration', {
    user: {
      ...wireFields(fields),
      email: fields.email,
      password: 'Sturdy-Pass-9',
      confirm_pass: 'Sturdy-Pass-9',
      phone: '',
      privacy: { tcAccept: true, pvAccept: true },
    },
  });

const patch = (payload: object) =>
  f.app.inject({
    method: 'PATCH',
    url: `/development/user/update/${DEMO_DRIVER_ID}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });

/**
 * Reads the whole row, so comparing two reads reveals a change in any column, not only the edited
 * ones.
 */
const storedDriver = () =>
  f.db.prepare('SELECT * FROM users WHERE _id = ?').get(DEMO_DRIVER_ID) as Record<string, unknown>;

function expectAnswer(res: Awaited<ReturnType<typeof patch>>, problem: FieldCase['problem']) {
  if (!problem) {
    // The response body is passed as the failure message, so an unexpected refusal shows its field
    // and rule in the test output.
    expect(res.statusCode, res.body).toBe(200);
    return;
  }
  expect(res.statusCode).toBe(400);
  const body = res.json();
  expect(body).toMatchObject(problem);
  expect(body.message).toEqual(expect.any(String));
}

describe('the account field rules', () => {
  it.each(table.cases)('registration: $case', async ({ change, problem }) => {
    // Every registration needs an address of its own; the e-mail cases keep theirs.
    caseNumber += 1;
    const email = `fields-${caseNumber}@example.com`;
    // The order matters: `change` comes last, so a case about the e-mail address replaces the
    // generated one.
    const res = await register({ ...table.valid, email, ...change });
    expectAnswer(res, problem);
  });

  // A profile edit cannot change the e-mail address, so its cases do not apply there.
  const profileCases = table.cases.filter((c) => !('email' in c.change));

  it.each(profileCases)('profile edit: $case', async ({ change, problem }) => {
    // Puts the driver back to the valid record, so an edit accepted in one case cannot influence
    // the next.
    expect((await patch(wireFields(table.valid))).statusCode).toBe(200);
    const before = storedDriver();

    const res = await patch(wireFields({ ...table.valid, ...change }));

    expectAnswer(res, problem);
    // A refused edit must write nothing at all, not even the fields that were fine.
    if (problem) expect(storedDriver()).toEqual(before);
  });
});

describe('fields as stored', () => {
  it('keeps names, address and number without their blanks', async () => {
    const res = await patch({
      first_name: '  Siân ',
      last_name: ' Ó Briain',
      phonenumber: ' +44 121 496 0000 ',
      address: { first_line: ' 7 ', city: ' Cardiff ', post_code: ' CF10 1AA ' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      first_name: 'Siân',
      last_name: 'Ó Briain',
      phonenumber: '+44 121 496 0000',
      address: { first_line: '7', city: 'Cardiff', post_code: 'CF10 1AA' },
    });
  });

  it('a value stored before the rules does not block a change elsewhere', async () => {
    // Written straight to the table, since the API would refuse this number.
    f.db.prepare("UPDATE users SET phonenumber = 'call me' WHERE _id = ?").run(DEMO_DRIVER_ID);
    const record = (await f.post('/userdata', {}, token)).json().data;

    // The app sends the whole record back with a new car.
    const res = await patch({ ...record, car_type: '6500000000000000000000c3' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ phonenumber: 'call me' });

    // Changing the number itself is judged.
    expect((await patch({ ...record, phonenumber: 'call me later' })).json()).toMatchObject({
      field: 'phonenumber',
      rule: 'invalid',
    });
  });

  it('a new country has the stored postcode judged again', async () => {
    expect((await patch(wireFields(table.valid))).statusCode).toBe(200);
    const res = await patch({ address: { country_code: COUNTRY_IDS.FR } });
    expect(res.statusCode).toBe(200);
    // `75001` is accepted because the stored country is now France. The next request sends only
    // the country, yet the refusal names `post_code`: the stored `75001` does not fit GB.
    const back = await patch({ address: { post_code: '75001' } });
    expect(back.statusCode).toBe(200);
    expect((await patch({ address: { country_code: COUNTRY_IDS.GB } })).json()).toMatchObject({
      field: 'post_code',
      rule: 'invalid',
    });
  });
});
