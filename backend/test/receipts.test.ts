/*
 * Takes whole charges through the API and the simulator, then checks the figures on the receipts,
 * the receipt e-mail and the monthly statements that come of them. `charge` places the payment,
 * starts, plugs in, moves the fake clock, stops and unplugs; the tests then use the returned id to
 * fetch documents, read back with `pdfText` and `csvRows`. One app and database serve the whole
 * file while the clock goes back to T0 for each test, so the tests make users of their own and
 * leave the shared connectors unplugged. Receipt numbers carry on from one test to the next and
 * can only be compared with each other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChargingFixture, chargingFixture } from './charging-fixture.js';
import { csvRows, pdfText } from './receipts-fixture.js';

let f: ChargingFixture;
// Built once, before the clock is faked, so what the tests write stays in the database until the
// end of the file.
beforeAll(async () => {
  f = await chargingFixture();
});
afterAll(async () => {
  await f.app.close();
});

// The clock is ours, so that every figure on a receipt is known exactly. It starts after the
// seeded history, which was written relative to the real time.
const T0 = Math.ceil(Date.now() / 60_000) * 60_000 + 60_000;
/**
 * Counts from T0, not from the current fake time: `at(30)` is T0 + 1,800,000 ms whatever ran
 * before. Since T0 is a whole minute, lengths come out as whole minutes.
 */
const at = (minutes: number) => T0 + minutes * 60_000;
beforeEach(() => {
  // Only `Date` is replaced. Timers stay real, so awaited requests still complete while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes into a driver's `language_id`; the case that uses it expects the PDF to be marked `cy`.
 */
const WELSH = '5f40192ce03939062adc63f4';

/** A driver of their own, named, in a language, with credit. */
function driver(name: string, languageId?: string) {
  // Balances are in pence and a debit raises them, so -5000 is £50.00 of credit, enough for the
  // CREDIT cases here.
  const user = f.addUser('driver', -5000);
  // The name must be two words with one space: the first two parts become the columns that the
  // receipts print as customer.
  const [first, last] = name.split(' ');
  f.db
    .prepare('UPDATE users SET first_name = ?, last_name = ?, language_id = ? WHERE _id = ?')
    .run(first, last, languageId ?? null, user.id);
  return user;
}

/** A card of the caller's own held for £30, as the payment screens place it. */
async function heldCard(token: string, forGuest: boolean) {
  // A guest's card becomes a payment method that is used directly. A driver's becomes a token,
  // which has to be saved to the account first.
  const method = forGuest
    ? (
        await f.app.inject({
          method: 'POST',
          url: '/sandbox-provider/v1/payment_methods',
          payload: {
            key: f.settings.sandboxPublishableKey,
            type: 'card',
            card: { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' },
          },
        })
      ).json().id
    : (
        await f.app.inject({
          method: 'POST',
          url: '/sandbox-provider/v1/tokens',
          payload: {
            key: f.settings.sandboxPublishableKey,
            card: { number: '4242424242424242', exp_month: 12, exp_year: 2040, cvc: '123' },
          },
        })
      ).json().id;
  // For a driver, what pays is the id of the saved source that the back end answers, not the token
  // itself.
  const source = forGuest
    ? method
    : (await f.api(token, '/addToStripeSources', { card: method })).json().data.id;
  // The amount is in pence: 3000 is the £30.00 hold. With manual capture, confirming only reserves
  // it; what the charge cost is taken later and the rest released.
  const intent = (
    await f.api(token, '/initiatePaymentIntent', {
      type: 'PAYG',
      amount: 3000,
      source,
      capture_method: 'manual',
      metadata: { type: 'PAYG' },
    })
  ).json().data;
  // The confirmation goes to the sandbox provider with the publishable key and the intent's
  // secret, not through the app's own API. It must come before the charge is started on this hold.
  await f.app.inject({
    method: 'POST',
    url: `/sandbox-provider/v1/payment_intents/${intent.intentid}/confirm`,
    payload: {
      key: f.settings.sandboxPublishableKey,
      client_secret: intent.secret,
      payment_method: source,
    },
  });
  // A guest has no saved source to name, so the start request carries the word PAYG instead;
  // `intent_id` is what ties the charge to its hold in both cases.
  return { source: forGuest ? 'PAYG' : source, intent_id: intent.intentid as string };
}

/**
 * One charge for `charge` to run. The barcode and connector number decide the power and the
 * tariff, and so the figures expected.
 */
interface ChargeCase {
  barcode: string;
  connectornumber: number;
  /**
   * 'card' places a £30 hold first; the other two are sent unchanged as the `source` of the start
   * request.
   */
  pay: 'card' | 'CREDIT' | 'FUELCARD';
  /** Minutes from plug-in to stop. */
  minutes: number;
  /**
   * The energy after which the car is full. Left out, the car draws until the stop. With 10 on the
   * 50 kW connector it is full after 12 minutes, so a stop at minute 43 still bills 10.00 kWh.
   */
  energyWantedKwh?: number;
}

/** Runs a charge to its end and answers its id once it is settled. */
async function charge(token: string, forGuest: boolean, c: ChargeCase): Promise<string> {
  // Spread into both the start and the check request, so that the transaction found is the one on
  // this connector.
  const ids = await f.connectorIds(c.barcode, c.connectornumber);
  // The hold has to exist before the start, because its intent id is part of that request.
  const payment = c.pay === 'card' ? await heldCard(token, forGuest) : { source: c.pay };
  const started = await f.api(token, '/remoteStartTransaction', { ...ids, ...payment });
  // The body is the assertion's message, so a refused start shows its reason.
  expect(started.statusCode, started.body).toBe(200);
  await f.sim('connector/plug-in', {
    barcode: c.barcode,
    connectornumber: c.connectornumber,
    ...(c.energyWantedKwh ? { energyWantedKwh: c.energyWantedKwh } : {}),
  });
  // The start request's answer is not used for the id; it is read here, once the cable is in.
  const { _id } = (await f.api(token, '/checkMyTransactionData', ids)).json().data;
  // Jumps to an absolute minute instead of waiting. A second charge in the same test starts where
  // the first ended, so its `minutes` must not be lower: 30 and then 40 gives a second charge of
  // ten minutes.
  vi.setSystemTime(at(c.minutes));
  await f.api(token, '/remoteStopTransaction', { transactionid: _id });
  // Later charges use the same connectors of the shared app, so the cable must not stay in.
  await f.sim('connector/unplug', { connectorid: ids.connectorid });
  return _id;
}

/**
 * `query` goes at the end of the path as it is, question mark included, as in `?lang=pl`.
 */
const receipt = (token: string, transactionid: string, query = '') =>
  f.get(token, `/receipts/${transactionid}${query}`);

/** "£1.55" as pence. */
const pence = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
/** The amount that follows a label on its own line of the receipt. */
function amountAfter(text: string, label: string): number {
  // Takes the first line that begins with the label, so a label must not also begin an earlier
  // line. The assertion names the missing label before the `!` below relies on the line.
  const line = text.split('\n').find((l) => l.trim().startsWith(label));
  expect(line, `a line starting "${label}"`).toBeDefined();
  // The first pound amount after the label: "Card hold: £30.00" with the label "Card hold:" gives
  // 3000. Thousands commas are matched here and dropped by `pence`.
  return pence(line!.slice(label.length).match(/£[\d,.]+/)![0]);
}

/**
 * One row of the table below. `who` is split into first and last name, and amounts are in pence.
 */
interface ReceiptCase {
  name: string;
  who: string;
  language?: string;
  charge: ChargeCase;
  /** Texts the receipt shows, and texts it must not. */
  expects: string[];
  /**
   * Tells a line that is left out, such as the connection fee of a free charge, from one shown
   * with a zero amount.
   */
  absent?: string[];
  /** The labels of net, VAT and total, where not English. */
  labels?: { net: string; vat: string; total: string };
  /** The total in pence, where the case knows it. */
  total: number | null;
  /** A card's hold and what was taken of it, in pence. */
  hold?: { held: number; captured: number };
}

describe('the VAT receipt of a finished charge', () => {
  // The least obvious row is the overstay: full at minute 12, grace until 27, stopped at 43, so 16
  // minutes over. They cost a full £2.00, as a begun block of 30 minutes counts whole. With £1.00
  // connection and 10 kWh × £0.45 = £4.50 that makes £7.50, and £22.50 of the hold goes back.
  it.each([
    {
      name: 'a card charge: the card, its hold and what went back',
      who: 'Ada Card',
      charge: { barcode: '000001', connectornumber: 1, pay: 'card', minutes: 30 },
      // £1.00 connection + 11 kWh × £0.45 = £5.95
      expects: [
        'VAT receipt',
        'Connection fee',
        '11.00 kWh × £0.45/kWh',
        '£4.95',
        'Paid by: Card Visa •••• 4242',
        'Card hold: £30.00',
        'Released to your card: £24.05',
        'Customer: Ada Card',
      ],
      total: 595,
      hold: { held: 3000, captured: 595 },
    },
    {
      name: 'a charge paid from the balance',
      who: 'Ben Balance',
      charge: { barcode: '000001', connectornumber: 1, pay: 'CREDIT', minutes: 10 },
      // £1.00 + 3.67 kWh × £0.45 (22 kW for 10 minutes) = £2.65
      expects: ['3.67 kWh × £0.45/kWh', 'Paid by: Account balance', 'Customer: Ben Balance'],
      absent: ['Card hold'],
      total: 265,
    },
    {
      name: 'a free charge',
      who: 'Cy Free',
      charge: { barcode: '000002', connectornumber: 1, pay: 'CREDIT', minutes: 20 },
      expects: ['Paid by: Free charge', '× £0.00/kWh'],
      absent: ['Connection fee'],
      total: 0,
    },
    {
      name: 'a fuel card charge',
      who: 'Di Fleet',
      charge: { barcode: '000004', connectornumber: 1, pay: 'FUELCARD', minutes: 12 },
      expects: ['× £0.30/kWh', 'Paid by: Fuel card'],
      absent: ['Connection fee'],
      total: null,
    },
    {
      name: 'an overstay, on a line of its own',
      who: 'Ed Stay',
      // 50 kW, full after 12 minutes; stopped 16 minutes after the 15-minute grace.
      charge: {
        barcode: '000001',
        connectornumber: 2,
        pay: 'card',
        minutes: 43,
        energyWantedKwh: 10,
      },
      expects: ['Overstay', '16 min × £2.00/30 min', '£2.00', '10.00 kWh × £0.45/kWh'],
      total: 750,
      hold: { held: 3000, captured: 750 },
    },
    {
      name: 'a Welsh driver’s receipt, in Welsh',
      who: 'Ŵyn Łewis',
      language: WELSH,
      charge: { barcode: '000001', connectornumber: 1, pay: 'CREDIT', minutes: 10 },
      expects: [
        'Derbynneb TAW',
        'Ffi cysylltu',
        'Talwyd gyda: Balans y cyfrif',
        'Cwsmer: Ŵyn Łewis',
      ],
      labels: { net: 'Net', vat: 'TAW 20%', total: 'Cyfanswm' },
      total: 265,
    },
  ] as ReceiptCase[])('$name', async (c) => {
    // A new driver for each row, so that name, language and balance come from this row alone.
    const user = driver(c.who, c.language);
    const id = await charge(user.token, false, c.charge);
    const res = await receipt(user.token, id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const { text, info } = await pdfText(res.rawPayload);
    // Tagged for screen readers, in the driver's language, in the embedded font only.
    const raw = res.rawPayload.toString('latin1');
    // Latin-1 turns each byte into one character, so names inside the binary file can be searched
    // as text.
    expect(raw).toContain('/StructTreeRoot');
    // Welsh is the only language the table sets, so any row with one must be `cy`.
    expect(raw).toContain(`/Lang (${c.language ? 'cy' : 'en'})`);
    expect(raw).toContain('/FontFile2');
    // Helvetica is a standard PDF font that viewers supply themselves; a mention of it would mean
    // some text is not set in the embedded font.
    expect(raw).not.toContain('/Helvetica');
    for (const part of c.expects) expect(text).toContain(part);
    for (const part of c.absent ?? []) expect(text).not.toContain(part);
    // Every receipt names its supplier, site and charge.
    for (const part of [
      'Mirel Cloud Charging Ltd',
      '1 Demo Street, Birmingham B1 1AA, United Kingdom',
      'GB 123 4567 89',
      `${c.charge.barcode}`,
    ]) {
      expect(text).toContain(part);
    }
    // Accepts either language, since the Welsh row runs through the same checks.
    expect(text).toMatch(/Rhif y dderbynneb: \d{6}|Receipt number: \d{6}/);
    expect(info.Title).toMatch(/^(VAT receipt|Derbynneb TAW) \d{6}$/);

    const labels = c.labels ?? { net: 'Net', vat: 'VAT 20%', total: 'Total' };
    const net = amountAfter(text, labels.net);
    const vat = amountAfter(text, labels.vat);
    const total = amountAfter(text, labels.total);
    // Prices include VAT, and the two parts must add up to the penny: £5.95 gives 595 / 1.2 =
    // 495.83, so £4.96 net and £0.99 VAT. Rounding that loses a penny between the parts fails
    // here.
    expect(net + vat).toBe(total);
    expect(net).toBe(Math.round(total / 1.2));
    // The fuel card row leaves its total open; it is still held to the transaction's own cost
    // below.
    if (c.total !== null) expect(total).toBe(c.total);
    const view = (await f.api(user.token, '/getTransactionByID', { transactionid: id })).json()
      .data;
    // The API gives pounds as a fraction, the receipt was read as pence; rounding takes out the
    // binary error of the multiplication.
    expect(total).toBe(Math.round(view.cost.applied_cost.total * 100));
    if (c.hold) {
      // What was taken and what went back must make up the hold: 595 + 2405 = 3000.
      const released = amountAfter(text, 'Released to your card:');
      expect(amountAfter(text, 'Card hold:')).toBe(c.hold.held);
      expect(c.hold.captured + released).toBe(c.hold.held);
      // The transaction view gives the same two amounts in pounds, hence 30 and the division by
      // 100.
      expect(view.payment).toMatchObject({ held: 30, captured: c.hold.captured / 100 });
    }
  });

  it('is a guest’s for its own charge, named a guest, in the language the app asks for', async () => {
    const guest = f.addUser('guest');
    const id = await charge(guest.token, true, {
      barcode: '000001',
      connectornumber: 1,
      pay: 'card',
      minutes: 10,
    });
    // The language comes from the query here, where the driver rows above take it from the user's
    // record.
    const res = await receipt(guest.token, id, '?lang=pl');
    expect(res.statusCode, res.body).toBe(200);
    const { text } = await pdfText(res.rawPayload);
    for (const part of ['Paragon z VAT', 'Klient: Gość', 'Zapłacono: Karta Visa •••• 4242']) {
      expect(text).toContain(part);
    }
    expect(amountAfter(text, 'Blokada na karcie:')).toBe(3000);
    // Ten minutes cost £2.65, as in the balance row above, so £27.35 of the £30.00 goes back.
    expect(amountAfter(text, 'Zwolniono na Twoją kartę:')).toBe(3000 - 265);
  });

  it('is refused to anyone but the charge’s own driver, and to a charge not yet finished', async () => {
    const owner = driver('Fay Owner');
    const id = await charge(owner.token, false, {
      barcode: '000001',
      connectornumber: 1,
      pay: 'CREDIT',
      minutes: 5,
    });
    const other = driver('Gus Other');
    const guest = f.addUser('guest');
    // Somebody else's charge answers 404, just as the owner's own unfinished one does below; only
    // a request without a sign-in gets 401.
    expect((await receipt(other.token, id)).statusCode).toBe(404);
    expect((await receipt(guest.token, id)).statusCode).toBe(404);
    expect((await f.app.inject({ url: `/receipts/${id}` })).statusCode).toBe(401);

    const ids = await f.connectorIds('000001', 1);
    await f.api(owner.token, '/remoteStartTransaction', { ...ids, source: 'CREDIT' });
    await f.sim('connector/plug-in', { barcode: '000001', connectornumber: 1 });
    // The second charge is run by hand, not with `charge`, because the receipt has to be asked for
    // while it is still running.
    const running = (await f.api(owner.token, '/checkMyTransactionData', ids)).json().data._id;
    expect((await receipt(owner.token, running)).statusCode).toBe(404);
    await f.api(owner.token, '/remoteStopTransaction', { transactionid: running });
    await f.sim('connector/unplug', { connectorid: ids.connectorid });
    // The clock did not move between start and stop, so even a charge of zero minutes has a
    // receipt once it is finished.
    expect((await receipt(owner.token, running)).statusCode).toBe(200);
  });

  it('numbers receipts one after another, and a second download shows the same number and time of issue', async () => {
    const user = driver('Hal Numbers');
    const first = await charge(user.token, false, {
      barcode: '000002',
      connectornumber: 1,
      pay: 'CREDIT',
      minutes: 1,
    });
    const second = await charge(user.token, false, {
      barcode: '000002',
      connectornumber: 1,
      pay: 'CREDIT',
      minutes: 2,
    });
    // Downloads the receipt anew each time, which is itself what gives a charge its number if it
    // has none. The patterns are English, so the driver must have no other language set.
    const numberAndIssue = async (id: string) => {
      const { text } = await pdfText((await receipt(user.token, id)).rawPayload);
      return {
        number: Number(/Receipt number: (\d{6})/.exec(text)![1]),
        issued: /Date of issue: (.+)/.exec(text)![1],
      };
    };
    // The second charge asks first, so it is given the lower number.
    const a = await numberAndIssue(second);
    // A day passes between the two first downloads, so that their times of issue must differ.
    vi.setSystemTime(at(24 * 60));
    const b = await numberAndIssue(first);
    // Compared with `a`, not with a fixed number, because earlier tests in this file have used up
    // numbers already.
    expect(b.number).toBe(a.number + 1);
    expect(b.issued).not.toBe(a.issued);
    vi.setSystemTime(at(3 * 24 * 60));
    // Asked again in the same order two days later, both must come back unchanged: number and time
    // are kept from the first download.
    expect(await numberAndIssue(second)).toEqual(a);
    expect(await numberAndIssue(first)).toEqual(b);
  });
});

describe('the "Your receipt" e-mail', () => {
  it('goes at settlement to a driver who wants to hear of finished charges, linking to the summary', async () => {
    // `pluck` gives the bare bodies instead of row objects, so the result is a plain list of
    // strings.
    const mails = (recipient: string) =>
      f.db
        .prepare("SELECT body FROM outbox WHERE recipient = ? AND subject = 'Your receipt'")
        .pluck()
        .all(recipient) as string[];
    const wants = driver('Ida Alerts');
    const quiet = driver('Jo Quiet');
    const prefs = (enabled: boolean) =>
      JSON.stringify({ charge_finished_alert: { enabled, threshold: 0 } });
    // Set before the charges run, because the preference matters at the moment of settlement.
    f.db.prepare('UPDATE users SET email_prefs = ? WHERE _id = ?').run(prefs(true), wants.id);
    f.db.prepare('UPDATE users SET email_prefs = ? WHERE _id = ?').run(prefs(false), quiet.id);
    // `as const` keeps 'CREDIT' a literal type, which `ChargeCase` requires.
    const free = { barcode: '000002', connectornumber: 1, pay: 'CREDIT', minutes: 3 } as const;

    const id = await charge(wants.token, false, free);
    // Both charges end at minute 3, so this one lasts no time at all; it is settled all the same,
    // and only the preference sets the two drivers apart.
    await charge(quiet.token, false, free);

    // Taking the rest into `more` proves there was exactly one e-mail, not merely at least one.
    const [body, ...more] = mails(`${wants.id}@example.com`);
    expect(more).toEqual([]);
    expect(body).toContain('Library Free Charger');
    expect(body).toContain(`${f.settings.appUrl}/charging-completed?transactionid=${id}`);
    expect(mails(`${quiet.id}@example.com`)).toEqual([]);
  });
});

describe('the monthly statement', () => {
  it('lists the month’s settled charges as PDF and CSV, with the fields of their receipts', async () => {
    const user = driver('Kim Monthly');
    const card = await charge(user.token, false, {
      barcode: '000001',
      connectornumber: 1,
      pay: 'card',
      minutes: 30,
    });
    await charge(user.token, false, {
      barcode: '000001',
      connectornumber: 1,
      pay: 'CREDIT',
      minutes: 40,
    });
    const zone = f.settings.operatorTimeZone;
    // The month is taken in the operator's time zone, since a charge near midnight at a month's
    // end can fall in another month in UTC. The en-CA format puts the year first, and the slice
    // keeps year, hyphen and two-digit month.
    const month = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
    })
      .format(new Date(at(40)))
      .slice(0, 7);

    const csv = await f.get(user.token, `/statements/${month}?format=csv`);
    expect(csv.statusCode, csv.body).toBe(200);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const [columns, ...rows] = csvRows(csv.body);
    expect(columns).toEqual(
      expect.arrayContaining(['receipt_number', 'net', 'vat', 'total', 'paid_by', 'charger']),
    );
    expect(rows).toHaveLength(2);
    // Keyed by the header row, so the checks below do not depend on the order of the columns.
    const cells = rows.map((row) => Object.fromEntries(row.map((value, i) => [columns[i], value])));
    // Rows must come in the order of the charges, the card charge first; `cells[0]` below relies
    // on that too.
    expect(cells.map((c) => [c.total, c.paid_by])).toEqual([
      ['£5.95', 'Card Visa •••• 4242'],
      // £1.00 + 3.67 kWh (22 kW for the 10 minutes after the first charge) × £0.45
      ['£2.65', 'Account balance'],
    ]);
    for (const c of cells) {
      expect(c.charger).toBe('000001');
      expect(c.site_address).toBe('Snow Hill Car Park, Livery Street, Birmingham, B3 2PB');
      expect(c.customer).toBe('Kim Monthly');
      // The same rule as on the receipts: net and VAT make up the total to the penny on each row.
      expect(pence(c.net) + pence(c.vat)).toBe(pence(c.total));
    }
    // The statement gives each charge its receipt number, the one its receipt shows.
    const { text } = await pdfText((await receipt(user.token, card)).rawPayload);
    // The CSV was fetched before this receipt, so the statement had already fixed the number that
    // the receipt must now repeat.
    expect(text).toContain(`Receipt number: ${cells[0].receipt_number}`);

    // Without a `format` the same address answers the PDF.
    const pdf = await f.get(user.token, `/statements/${month}`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const statement = await pdfText(pdf.rawPayload);
    for (const part of [`Monthly statement ${month}`, 'Kim Monthly', '£5.95', '£2.65']) {
      expect(statement.text).toContain(part);
    }

    const empty = await f.get(user.token, '/statements/2001-01?format=csv');
    // A month without charges is not an error: the header row comes alone, with the same columns.
    expect(csvRows(empty.body)).toEqual([columns]);
    // A thirteenth month is a malformed request, while a guest is refused a statement for a valid
    // month.
    expect((await f.get(user.token, '/statements/2027-13')).statusCode).toBe(400);
    expect((await f.get(f.addUser('guest').token, `/statements/${month}`)).statusCode).toBe(403);
  });
});
