/*
 * Feeds short pieces of code to two lint rules of the project, sql-in-stores and feature-imports,
 * and checks what they report. Each case names a file under src/, because the verdict depends on
 * where the code sits as well as on what it says. The first rule also needs the types of the code,
 * so the parser runs with the backend's TypeScript project. Valid cases must give no report;
 * invalid ones must give exactly the listed errors, in the order they occur in the code.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';

// The lint rules that keep SQL in the stores and features behind their index.ts, tried on
// code as it would sit in real files of src/ (the type checker decides what the database is).
// Each case stands in for its file's text for the rest of the run, so none stands in for
// db/database.ts, where the cases' Db type comes from.
RuleTester.describe = describe;
// RuleTester registers its cases through these two hooks, so both must be set before the first run
// call below.
RuleTester.it = it;

/**
 * One folder up from this test's own folder, whatever directory the run was started in.
 */
const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(backend, 'src');
const at = (file: string) => path.join(src, file);
/**
 * Loaded at run time by a file URL, since import() does not take an absolute Windows path such as
 * C:\x as it stands.
 */
const { default: plugin } = await import(
  pathToFileURL(path.join(backend, '../eslint/backend-stores.mjs')).href
);

/**
 * With projectService the parser looks up the TypeScript project for each case's filename, so a
 * case must name a file that a tsconfig covers. A made-up path fails in the parser before the rule
 * is reached.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: true, tsconfigRootDir: backend },
  },
});
/**
 * Tells the rules which folder the features lie in; it is the same src that the at helper puts
 * before each case's filename.
 */
const options = [{ root: src }];

/**
 * The path climbs one folder, so this line fits cases in a direct subfolder of src/ only. In
 * db/seed/ it would resolve to nothing and Db would lose its type.
 */
const DB = "import { Db } from '../db/database.js';\n";

// Three things are reported apart: use of the database handle, SQL text, and an import of the
// driver. A route that prepares a SELECT on app.db therefore gives two errors, while taking exec
// off the handle without calling it gives one. The valid route guards against false alarms: its
// exec belongs to a regular expression, and 'Select a group' starts like a query but is plain
// text. A case added for a new pattern needs its errors in source order.
tester.run('sql-in-stores', plugin.rules['sql-in-stores'], {
  valid: [
    {
      name: 'a store prepares its SQL',
      filename: at('rfid/rfid-store.ts'),
      code: `${DB}export const count = (db: Db) => db.prepare('SELECT COUNT(*) FROM rfid_cards').get();`,
      options,
    },
    {
      name: 'a route hands the database on to a store function and runs a regular expression',
      filename: at('groups/group-routes.ts'),
      code:
        "import { FastifyInstance } from 'fastify';\n" +
        "import { joinedGroups } from './group-store.js';\n" +
        'export const mine = (app: FastifyInstance, id: string) => joinedGroups(app.db, id);\n' +
        "export const code = (text: string) => /^[A-Z]+$/.exec(text)?.[0] ?? 'Select a group';",
      options,
    },
    {
      name: 'a migration holds SQL, and db/ may name the driver',
      filename: at('db/migrations/009-history.ts'),
      code: "import Database from 'better-sqlite3';\nexport type Handle = Database.Database;\nexport const step = { id: 'x', sql: 'CREATE TABLE t (a TEXT)' };",
      options,
    },
  ],
  invalid: [
    {
      name: 'a route prepares SQL on app.db',
      filename: at('groups/group-routes.ts'),
      code: "import { FastifyInstance } from 'fastify';\nexport const all = (app: FastifyInstance) => app.db.prepare('SELECT * FROM user_groups').all();",
      options,
      errors: [{ messageId: 'database' }, { messageId: 'sql' }],
    },
    {
      name: 'a class runs a transaction on its own database handle',
      filename: at('sim/simulator.ts'),
      code: `${DB}export class Sim {\n  constructor(private readonly db: Db) {}\n  step(work: () => void) {\n    this.db.transaction(work)();\n  }\n}`,
      options,
      errors: [{ messageId: 'database' }],
    },
    {
      name: 'a method is taken off the database',
      filename: at('top-ups/top-up.ts'),
      code: `${DB}export function run(db: Db) {\n  const { exec } = db;\n  return exec;\n}`,
      options,
      errors: [{ messageId: 'database' }],
    },
    {
      name: 'the seed writes SQL outside its store',
      filename: at('db/seed/rfid.ts'),
      code: 'export const wipe = (table: string) => `DELETE FROM ${table}`;',
      options,
      errors: [{ messageId: 'sql' }],
    },
    {
      name: 'a feature opens a database of its own',
      filename: at('history/history-routes.ts'),
      code: "import Database from 'better-sqlite3';\nexport const open = () => new Database(':memory:');",
      options,
      errors: [{ messageId: 'driver' }],
    },
  ],
});

// A feature may be entered through its index.js only, and this holds for type imports and for
// export-from lines as much as for plain imports. The data of an error is checked too: the
// suggested index is written relative to the importing file, so the same feature is
// ../sandbox-provider/index.js from payments/ but ../../sandbox-provider/index.js from db/seed/.
// Modules of the importer's own folder stay open to it.
tester.run('feature-imports', plugin.rules['feature-imports'], {
  valid: [
    {
      name: "another feature through its index.ts, and the folder's own modules",
      filename: at('history/history-routes.ts'),
      code:
        "import { chargerById } from '../charging/index.js';\n" +
        "import type { TransactionRow } from '../transactions/index.js';\n" +
        "import { chargeHistory } from './history-store.js';\n" +
        "export { usageTotals } from './usage-totals.js';",
      options,
    },
    {
      name: 'shared/, db/ and the settings are open to all',
      filename: at('rfid/rfid-routes.ts'),
      code:
        "import { HttpError } from '../shared/http-error.js';\n" +
        "import { atomically } from '../db/database.js';\n" +
        "import { Settings } from '../settings.js';",
      options,
    },
    {
      name: 'the route registry through the index files',
      filename: at('routes.ts'),
      code: "import { authRoutes } from './accounts/index.js';",
      options,
    },
  ],
  invalid: [
    {
      name: "another feature's store, row type or views",
      filename: at('payments/payment-routes.ts'),
      code:
        "import { findCard } from '../sandbox-provider/card-store.js';\n" +
        "import type { TransactionRow } from '../transactions/transaction-store.js';\n" +
        "export { chargerView } from '../charging/charger-views.js';",
      options,
      errors: [
        {
          messageId: 'inside',
          data: { feature: 'sandbox-provider', index: '../sandbox-provider/index.js' },
        },
        {
          messageId: 'inside',
          data: { feature: 'transactions', index: '../transactions/index.js' },
        },
        { messageId: 'inside', data: { feature: 'charging', index: '../charging/index.js' } },
      ],
    },
    {
      name: "a root file or the seed reaching into a feature's modules",
      filename: at('db/seed/payments.ts'),
      code: "import { addCardToCustomer } from '../../sandbox-provider/cards.js';",
      options,
      errors: [
        {
          messageId: 'inside',
          data: { feature: 'sandbox-provider', index: '../../sandbox-provider/index.js' },
        },
      ],
    },
    {
      name: 'the route registry reaching past an index',
      filename: at('routes.ts'),
      code: "import { authRoutes } from './accounts/auth-routes.js';",
      options,
      errors: [
        { messageId: 'inside', data: { feature: 'accounts', index: './accounts/index.js' } },
      ],
    },
  ],
});
