// Starts the reference back end for one run of the suite, on a database of its own in a fresh
// temporary folder (seeded on first start), and removes that folder when the back end stops.
// The charge simulator never plugs a cable in or out by itself: tests do that through /sim/...
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirel-e2e-'));

const backend = spawn('npm', ['--silent', 'start', '-w', 'backend'], {
  cwd: repoRoot,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: '8081',
    // The tests read e-mailed links from the outbox and drive the simulator through /sim/...
    DEMO_ROUTES: '1',
    DATABASE_PATH: path.join(dataDir, 'e2e.sqlite'),
    SIM_PLUG_IN_DELAY_SECONDS: '0',
    SIM_UNPLUG_AFTER_SECONDS: '0',
    // Short enough for a test to see an unused card hold released, long enough for every road
    // that places a hold to start its charge with it first.
    UNUSED_HOLD_RELEASE_SECONDS: '20',
    // Every test signs in from this one machine; the lockout of each account still applies.
    LOGIN_ADDRESS_MAX_FAILURES: '1000',
  },
});

// The test runner stops the whole process group; pass a signal on in case it reaches only us,
// and stay alive until the back end is gone so the folder can be removed behind it.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (backend.exitCode === null && backend.signalCode === null) backend.kill(signal);
  });
}

backend.on('exit', (code, signal) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
backend.on('error', (error) => {
  process.stderr.write(`Could not start the back end: ${error.message}\n`);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
});
