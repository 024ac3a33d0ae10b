import { openDatabase } from './db/database.js';
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const db = openDatabase(settings.databasePath);
const app = await buildServer(db, settings);
await app.listen({ host: settings.host, port: settings.port });
process.stdout.write(`Reference back end listening on http://localhost:${settings.port}\n`);

const shutdown = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
