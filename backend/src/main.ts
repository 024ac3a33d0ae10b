/*
 * Starts the back end, the administrators' console and the geocoder in one process. The database
 * is reset if asked, opened and seeded before any server listens, so no request meets unseeded
 * tables. The back end and the console share that one database handle; the geocoder gets only the
 * settings.
 */
import fs from 'node:fs';

import { closeDatabase, openDatabase } from './db/database.js';
import { needsSeeding, seedDatabase } from './db/seed/index.js';
import { buildConsoleServer } from './console/index.js';
import { buildGeocoderServer } from './geocoder/index.js';
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();

// A reset starts from an empty file, so every area's tables are reseeded together.
if (settings.reset && settings.databasePath !== ':memory:') {
  // SQLite's write-ahead files belong to the database file and must go with it, before it is
  // opened. `force` lets missing files pass.
  for (const suffix of ['', '-wal', '-shm'])
    fs.rmSync(settings.databasePath + suffix, { force: true });
}
const db = openDatabase(settings.databasePath);
if (needsSeeding(db)) {
  seedDatabase(db, settings);
  process.stdout.write('Database seeded with the demo data set\n');
}

const app = await buildServer(db, settings);
await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Reference back end listening on http://localhost:${settings.port}\n`);

const consoleApp = await buildConsoleServer(db, settings);
await consoleApp.listen({ host: settings.consoleHost, port: settings.consolePort });
process.stdout.write(`Administrators' console on http://localhost:${settings.consolePort}\n`);

const geocoderApp = await buildGeocoderServer(settings);
await geocoderApp.listen({ host: settings.host, port: settings.geocoderPort });
process.stdout.write(`Demo-area geocoder on http://localhost:${settings.geocoderPort}\n`);

const shutdown = () => {
  // The database closes only after all three servers have, since requests still finishing may need
  // it.
  void Promise.all([app.close(), consoleApp.close(), geocoderApp.close()]).then(() => {
    closeDatabase(db);
    process.exit(0);
  });
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
