#!/usr/bin/env node
// `npm run bench:load`: how fast the app's first screens load. Builds the app for production and
// reports its initial JavaScript, raw and gzip (kB = 1000 bytes, gzip level 9, file by file).
// Then builds the demo configuration (the same optimised production build, addressing the
// reference back end on this machine instead of the brand's API, so that a driver can sign in),
// serves it with the project's app server (precompressed files, cache and security headers)
// beside the reference back end, and runs Lighthouse 12.8.2 (mobile emulation, the machine's
// headless Chromium) three times on /login and three times on /home signed in. Prints the
// medians of performance, LCP, TBT and CLS. A benchmark that prints, not a test that times.
//
// Binds ports 8081, 8083 and 8100. Settings: BENCH_RUNS (3), CHROMIUM_PATH, BENCH_SKIP_BUILD=1
// (measure and serve the app as last built).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { kB, measureInitialJs } from '../../scripts/initial-js.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const APP_URL = 'http://localhost:8100';
const LIGHTHOUSE = path.join(repoRoot, 'node_modules/.bin/lighthouse');
const DEMO_LOGIN = {
  email: 'driver@example.com',
  password: process.env.DEMO_PASSWORD ?? 'Charge-Demo-1',
};
const children = [];
const scratch = mkdtempSync(path.join(os.tmpdir(), 'mirel-load-'));

const say = (text = '') => process.stdout.write(`${text}\n`);

function chromiumPath() {
  for (const candidate of [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ]) {
    if (candidate && spawnSync(candidate, ['--version']).status === 0) return candidate;
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

function start(command, args, env = {}, quiet = false) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'],
    detached: true,
  });
  children.push(child);
  return child;
}

function stopAll() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
  rmSync(scratch, { recursive: true, force: true });
}

function answers(url) {
  return new Promise((resolve) => {
    const req = http.get(url, { timeout: 2000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

async function waitFor(url) {
  for (let i = 0; i < 240; i += 1) {
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer`);
}

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 1 << 28,
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return result.stdout.toString('utf8');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Empties the browser's HTTP cache and the app's service worker and its caches, keeping the
 * app's local storage (where a signed-in driver's tokens are): every run is a cold start.
 */
async function coldStart(port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.send('Storage.clearDataForOrigin', {
    origin: APP_URL,
    storageTypes: 'service_workers,cache_storage',
  });
  await session.detach();
  await browser.close();
}

/** One Lighthouse run against the Chromium listening on `port`, from a cold start. */
async function lighthouse(url, port) {
  await coldStart(port);
  const output = run(LIGHTHOUSE, [
    url,
    `--port=${port}`,
    '--only-categories=performance',
    '--form-factor=mobile',
    // Lighthouse would clear the local storage too, and with it the driver's sign-in.
    '--disable-storage-reset',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ]);
  const report = JSON.parse(output);
  const landed = new URL(report.finalDisplayedUrl ?? url).pathname;
  if (landed !== new URL(url).pathname) {
    throw new Error(`Lighthouse was sent to ${url} but measured ${landed}`);
  }
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((report.categories.performance.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

async function measure(label, url, userDataDir, signIn) {
  const port = 9300 + Math.floor(Math.random() * 500);
  if (signIn) {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
    });
    const page = await context.newPage();
    await page.goto(`${APP_URL}/login`);
    await page.getByLabel('Username').fill(DEMO_LOGIN.email);
    await page.getByLabel('Password').fill(DEMO_LOGIN.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/home$/);
    await context.close();
  }
  const browser = start(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${userDataDir}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-gpu',
      'about:blank',
    ],
    {},
    true,
  );
  await waitFor(`http://127.0.0.1:${port}/json/version`);
  const results = [];
  for (let i = 0; i < RUNS; i += 1) results.push(await lighthouse(url, port));
  process.kill(-browser.pid, 'SIGTERM');
  const pick = (key) => median(results.map((r) => r[key]));
  say(
    `${label.padEnd(18)} performance ${String(pick('performance')).padStart(3)}   LCP ${(pick('lcp') / 1000).toFixed(2)} s   TBT ${Math.round(pick('tbt'))} ms   CLS ${pick('cls').toFixed(3)}   (runs: ${results.map((r) => r.performance).join(', ')})`,
  );
}

process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

try {
  const browserRoot = path.join(repoRoot, 'app/dist/app/browser');
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    say('Building the app (production)…');
    run('npm', ['run', 'build', '-w', 'app']);
  }
  const initial = await measureInitialJs(browserRoot);
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    say('Building the app (demo)…');
    run('npm', ['run', 'build:demo', '-w', 'app']);
  }
  start('node', ['e2e/support/start-backend.mjs']);
  start(process.execPath, ['scripts/serve-app.mjs']);
  await waitFor('http://127.0.0.1:8081/');
  await waitFor(`${APP_URL}/`);
  say(`Lighthouse 12.8.2, mobile emulation, median of ${RUNS} runs:`);
  await measure('/login', `${APP_URL}/login`, path.join(scratch, 'login'), false);
  await measure('/home signed in', `${APP_URL}/home`, path.join(scratch, 'home'), true);
  say(
    `initial JS         ${kB(initial.raw)} raw, ${kB(initial.gzip)} gzip (${initial.files.length} files, production build)`,
  );
} finally {
  stopAll();
}
