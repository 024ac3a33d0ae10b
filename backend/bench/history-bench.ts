// Times POST /getChargeHistory with the largest limit on a database holding many drivers'
// charges. Usage: npm run bench:history -w backend [-- transactions [drivers]]
import { randomBytes } from 'node:crypto';

import { issueTokenSet } from '../src/accounts/token-store.js';
import { openDatabase } from '../src/db/database.js';
import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

const TRANSACTIONS = Number(process.argv[2] ?? 50_000);
const DRIVERS = Number(process.argv[3] ?? 500);
const REQUESTS = 50;
const TARGET_MS = 50;

const report = (text: string) => process.stdout.write(`${text}\n`);

const settings = loadSettings({ DATABASE_PATH: ':memory:', SIM_PLUG_IN_DELAY_SECONDS: '0' }, []);
const db = openDatabase(':memory:');
seedDatabase(db, settings);

// Every synthetic charge copies a seeded finished one of the demo driver, at another time and
// for another driver; the demo driver keeps a share big enough to fill the largest page.
const template = db
  .prepare('SELECT * FROM transactions WHERE user_id = ? AND finished = 1 LIMIT 1')
  .get(DEMO_DRIVER_ID) as Record<string, unknown>;
const drivers = [DEMO_DRIVER_ID];
const addDriver = db.prepare(
  `INSERT INTO users (_id, email, kind, balance, currency_code, HRCode, created_at)
   VALUES (?, ?, 'driver', 0, 'GBP', ?, ?)`,
);
const columns = Object.keys(template);
const addCharge = db.prepare(
  `INSERT INTO transactions (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
);
const started = Date.now();
db.transaction(() => {
  for (let i = 1; i < DRIVERS; i++) {
    const id = randomBytes(12).toString('hex');
    addDriver.run(id, `${id}@example.com`, `B${i}`, new Date().toISOString());
    drivers.push(id);
  }
  for (let i = 0; i < TRANSACTIONS; i++) {
    const end = started - (i + 1) * 17 * 60_000;
    addCharge.run({
      ...template,
      _id: randomBytes(12).toString('hex'),
      // A tenth for the demo driver, the rest spread over the others.
      user_id: i % 10 === 0 ? DEMO_DRIVER_ID : drivers[1 + (i % (drivers.length - 1))],
      startdate: new Date(end - 45 * 60_000).toISOString(),
      enddate: new Date(end).toISOString(),
    });
  }
})();
const total = db.prepare('SELECT COUNT(*) FROM transactions').pluck().get();
const own = db
  .prepare('SELECT COUNT(*) FROM transactions WHERE user_id = ?')
  .pluck()
  .get(DEMO_DRIVER_ID);
report(`${total} transactions of ${DRIVERS} drivers; the demo driver has ${own}`);

const app = await buildServer(db, settings);
const token = issueTokenSet(db, settings, DEMO_DRIVER_ID).auth.token;
const ask = () =>
  app.inject({
    method: 'POST',
    url: '/getChargeHistory',
    headers: { authorization: `Bearer ${token}` },
    payload: { usercode: 'MC100001', limit: 1000 },
  });

// One warm-up request compiles the statements and the serialiser.
const first = await ask();
if (first.statusCode !== 200 || first.json().data.length !== Math.min(1000, Number(own))) {
  throw new Error(`unexpected answer ${first.statusCode}: ${first.body.slice(0, 200)}`);
}
const times: number[] = [];
for (let i = 0; i < REQUESTS; i++) {
  const t0 = performance.now();
  await ask();
  times.push(performance.now() - t0);
}
await app.close();
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const mean = times.reduce((a, b) => a + b, 0) / times.length;
report(
  `POST /getChargeHistory limit 1000, ${REQUESTS} requests: median ${median.toFixed(1)} ms, ` +
    `mean ${mean.toFixed(1)} ms, slowest ${times[times.length - 1].toFixed(1)} ms ` +
    `(target under ${TARGET_MS} ms)`,
);
process.exitCode = median < TARGET_MS ? 0 : 1;
