#!/usr/bin/env node
// `npm start`: builds the app (demo flavour), starts the reference back end with its demo data
// and the app server, and keeps them running until Ctrl-C. If one of them dies, the other is
// stopped too, so nothing is left half-running.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The demo build addresses the back end on this port, so it is not a setting here.
const BACKEND_PORT = 8081;
const APP_PORT = Number(process.env.APP_PORT ?? 8100);
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const DEMO_LOGIN = 'driver@example.com';

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: Promise<void> }[]} */
const running = [];
let stopping = false;

function say(text) {
  process.stdout.write(`${text}\n`);
}

/**
 * Starts a command in its own process group, so a signal reaches everything it starts
 * (npm, its shell, and the program behind them) and nothing outlives a stop.
 */
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      entry.code = code;
      entry.signal = signal;
      resolve();
    });
    child.on('error', (error) => {
      entry.code = 1;
      say(`Could not run ${command}: ${error.message}`);
      resolve();
    });
  });
  const entry = { name, child, exited, code: null, signal: null };
  running.push(entry);
  return entry;
}

function signalGroup(entry, signal) {
  if (entry.child.exitCode !== null || entry.child.signalCode !== null || !entry.child.pid) return;
  try {
    process.kill(-entry.child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

async function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const entry of running) signalGroup(entry, signal);
  const all = Promise.all(running.map((entry) => entry.exited));
  const timer = setTimeout(() => {
    for (const entry of running) signalGroup(entry, 'SIGKILL');
  }, STOP_TIMEOUT_MS);
  await all;
  clearTimeout(timer);
}

function describeExit(entry) {
  return entry.signal ? `signal ${entry.signal}` : `exit code ${entry.code}`;
}

/** Resolves once something answers HTTP on the port (any status counts). */
function answers(port) {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/', timeout: 2000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

async function waitUntilAnswering(entry, port) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (entry.child.exitCode !== null || entry.child.signalCode !== null) return false;
    if (await answers(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function fail(message) {
  say(`\n${message}`);
  await stopAll();
  process.exit(1);
}

function watchForUnexpectedExit(entry) {
  void entry.exited.then(async () => {
    if (stopping) return;
    await fail(`The ${entry.name} stopped (${describeExit(entry)}); stopping everything else.`);
  });
}

function onSignal(signal) {
  if (stopping) {
    // A second Ctrl-C: do not wait any longer.
    for (const entry of running) signalGroup(entry, 'SIGKILL');
    return;
  }
  say('\nStopping…');
  void stopAll(signal).then(() => process.exit(0));
}
process.on('SIGINT', () => onSignal('SIGINT'));
process.on('SIGTERM', () => onSignal('SIGTERM'));

for (const [port, what] of [
  [BACKEND_PORT, 'back end'],
  [APP_PORT, 'app server'],
]) {
  if (!(await portIsFree(port))) {
    await fail(
      `Port ${port} (for the ${what}) is already in use. Is "npm start" or "npm test" running elsewhere?`,
    );
  }
}

say('Building the app (demo configuration)…');
const build = run('app build', 'npm', ['run', 'build:demo', '-w', 'app']);
await build.exited;
running.splice(running.indexOf(build), 1);
if (stopping) process.exit(0);
if (build.code !== 0) await fail(`The app build failed (${describeExit(build)}).`);

const backend = run('back end', 'npm', ['--silent', 'start', '-w', 'backend'], {
  PORT: String(BACKEND_PORT),
  // The demo reads its e-mails in the outbox and may drive the charge simulator.
  DEMO_ROUTES: '1',
});
const appServer = run('app server', process.execPath, ['scripts/serve-app.mjs'], {
  APP_PORT: String(APP_PORT),
});
watchForUnexpectedExit(backend);
watchForUnexpectedExit(appServer);

for (const [entry, port] of [
  [backend, BACKEND_PORT],
  [appServer, APP_PORT],
]) {
  if (!(await waitUntilAnswering(entry, port)) && !stopping) {
    await fail(`The ${entry.name} did not answer on port ${port}; stopping everything.`);
  }
}

if (!stopping) {
  say('');
  say('The driver app is running:');
  say(`  App:       http://localhost:${APP_PORT}`);
  say(`  Back end:  http://localhost:${BACKEND_PORT}`);
  say(`  Demo login: ${DEMO_LOGIN} (password: see backend/README.md, "Demo data")`);
  say('Press Ctrl-C to stop.');
}
