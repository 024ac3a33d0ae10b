#!/usr/bin/env node
// `npm run bench:map`: how the find-a-charger map copes with a large network. Starts the
// reference back end on a fresh database with 10 000 extra synthetic charge points, builds and
// serves the demo app, and opens the map in headless Chromium a few times. For each opening it
// reports the time from the charger list's arrival to the first markers drawn, and the longest
// main-thread task from that arrival until the map has settled. Then it zooms in on one
// synthetic charge point and taps its own marker, which must open its details. Last it opens
// the list view twice, at the driver's view and zoomed out over the whole network, and reports
// the time from choosing List to the first rows drawn, the longest main-thread task from that
// choice until the list has settled, and the longest task while the list is scrolled.
//
// Binds ports 8081, 8083 and 8100: run it under `flock /tmp/mirel-ports.lock` on shared machines.
// Settings (environment): BENCH_CHARGERS (10000), BENCH_RUNS (3), CHROMIUM_PATH,
// BENCH_SKIP_BUILD=1 to serve the app as last built, BENCH_VERBOSE=1 to list the longest tasks.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CHARGERS = Number(process.env.BENCH_CHARGERS ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const APP_URL = 'http://localhost:8100';
const DEMO_LOGIN = {
  email: 'driver@example.com',
  password: process.env.DEMO_PASSWORD ?? 'Charge-Demo-1',
};
/** The middle of the synthetic charge points, where the benchmark's driver stands. */
const DRIVER = { latitude: 52.4862, longitude: -1.8904 };
/** How long after the first markers the map is given to settle, in ms. */
const SETTLE_MS = 2000;
const TARGET_FIRST_MARKERS_MS = 1000;
const TARGET_LONGEST_TASK_MS = 200;
const TARGET_FIRST_ROWS_MS = 500;
const VERBOSE = process.env.BENCH_VERBOSE === '1';

const children = [];
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirel-bench-'));

function say(text = '') {
  process.stdout.write(`${text}\n`);
}

function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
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

async function waitFor(url, child, name) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The ${name} stopped before it answered`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The ${name} did not answer at ${url}`);
}

function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Try the next one.
    }
  }
  throw new Error('Chromium was not found: install it or set CHROMIUM_PATH.');
}

/** Runs in the page before the app: records long tasks and when the first markers are drawn. */
function instrument() {
  const bench = { longTasks: [], firstMarkersAt: undefined };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_records, observer) => {
    if (document.querySelector('.leaflet-marker-pane > *')) {
      observer.disconnect();
      // The frame that paints them.
      requestAnimationFrame(() => (bench.firstMarkersAt = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The main-thread tasks of the page's renderer from a Chromium trace, in the page's clock (ms),
 * using a performance mark made at a known page time to line the two clocks up.
 */
function mainThreadTasks(traceBuffer, markName, markTime) {
  const events = JSON.parse(traceBuffer.toString('utf8')).traceEvents ?? [];
  const mark = events.find((e) => e.name === markName && e.cat?.includes('blink.user_timing'));
  if (!mark) return [];
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.pid === mark.pid &&
      e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? mark.tid;
  const offset = mark.ts / 1000 - markTime;
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.cat === 'toplevel' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.pid === mark.pid &&
        e.tid === tid,
    )
    .map((e) => ({ start: e.ts / 1000 - offset, duration: e.dur / 1000 }));
}

function longestIn(tasks, from, to) {
  return tasks
    .filter((task) => task.start + task.duration >= from && task.start <= to)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);
}

async function signIn(page) {
  await page.goto(`${APP_URL}/login`);
  await page.getByLabel('Username').fill(DEMO_LOGIN.email);
  await page.getByLabel('Password').fill(DEMO_LOGIN.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/home$/);
}

async function openMapOnce(browser, context, run) {
  const page = await context.newPage();
  await page.addInitScript(instrument);
  let listBytes = 0;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/listChargers')) {
      void request.sizes().then((sizes) => (listBytes = sizes.responseBodySize));
    }
  });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await page.goto(`${APP_URL}/findcharger`);
  await page.waitForFunction(() => window.__bench.firstMarkersAt !== undefined, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate((markName) => {
    const list = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/listChargers'));
    performance.mark(markName);
    return {
      listArrived: list?.responseEnd,
      firstMarkersAt: window.__bench.firstMarkersAt,
      drawn: document.querySelectorAll('.leaflet-marker-pane > *').length,
      longTasks: window.__bench.longTasks,
      markTime: performance.getEntriesByName(markName)[0].startTime,
    };
  }, `bench-sync-${run}`);
  const trace = await browser.stopTracing();
  if (VERBOSE) {
    const file = path.join(os.tmpdir(), `mirel-map-trace-${run}.json`);
    writeFileSync(file, trace);
    say(`  trace written to ${file}`);
  }
  const tasks = mainThreadTasks(trace, `bench-sync-${run}`, seen.markTime);
  if (seen.listArrived === undefined) throw new Error('The map asked for no charger list');
  const windowEnd = seen.firstMarkersAt + SETTLE_MS;
  if (VERBOSE) {
    const longest = tasks
      .filter((task) => task.start + task.duration >= seen.listArrived && task.start <= windowEnd)
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 6);
    for (const task of longest) {
      say(`  task of ${ms(task.duration)} at ${ms(task.start - seen.listArrived)} after the list`);
    }
  }
  const longestTask = tasks.length
    ? longestIn(tasks, seen.listArrived, windowEnd)
    : seen.longTasks
        .filter(([startTime, duration]) => startTime + duration >= seen.listArrived)
        .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
  const firstMarkers = seen.firstMarkersAt - seen.listArrived;
  return {
    page,
    result: { ...seen, listBytes, firstMarkers, longestTask, traced: tasks.length > 0 },
  };
}

/** Zooms in on one synthetic charge point until it has its own marker, and taps it. */
async function tapOneCharger(page) {
  const number = Math.max(1, Math.round(CHARGERS / 2));
  const name = `Synthetic Charger ${number}`;
  const barcode = String(900_000 + number - 1).padStart(6, '0');
  const own = page.getByRole('button', { name, exact: true });
  await page.getByPlaceholder('Search').pressSequentially(name, { delay: 20 });
  for (let zoomIn = 0; zoomIn < 8 && !(await own.isVisible()); zoomIn++) {
    await page.waitForTimeout(700);
    if (await own.isVisible()) break;
    await page.getByRole('button', { name: 'Zoom in' }).click();
  }
  await own.click({ timeout: 10_000 });
  await page.waitForURL(new RegExp(`/charger-details\\?barcode=${barcode}$`), { timeout: 10_000 });
  return { name, barcode };
}

/**
 * Chooses List on a page showing the map and measures the list: when its first rows are
 * drawn, the longest main-thread task until it has settled, and the longest while scrolled.
 */
async function measureList(browser, page, run) {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  const { chosenAt, firstRowsAt } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector('input[name="charger-view"][value="list"]');
        const chosenAt = performance.now();
        new MutationObserver((_records, observer) => {
          if (document.querySelector('.charger-row')) {
            observer.disconnect();
            requestAnimationFrame(() => resolve({ chosenAt, firstRowsAt: performance.now() }));
          }
        }).observe(document, { childList: true, subtree: true });
        list.click();
      }),
  );
  await page.waitForTimeout(SETTLE_MS);
  const scrollFrom = await page.evaluate(() => performance.now());
  const viewport = page.locator('.charger-list-viewport');
  await viewport.hover();
  for (let step = 0; step < 30; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(500);
  const seen = await page.evaluate((markName) => {
    performance.mark(markName);
    return {
      rows: Number(
        /(\d+)\s*$/.exec(document.querySelector('.charger-list-heading')?.textContent ?? '')?.[1],
      ),
      drawnRows: document.querySelectorAll('.charger-row').length,
      scrolledTo: document.querySelector('.charger-list-viewport')?.scrollTop ?? 0,
      scrollTo: performance.now(),
      markTime: performance.getEntriesByName(markName)[0].startTime,
    };
  }, `bench-list-${run}`);
  const tasks = mainThreadTasks(await browser.stopTracing(), `bench-list-${run}`, seen.markTime);
  return {
    ...seen,
    firstRows: firstRowsAt - chosenAt,
    longestTask: longestIn(tasks, chosenAt, firstRowsAt + SETTLE_MS),
    longestScrollTask: longestIn(tasks, scrollFrom, seen.scrollTo),
    traced: tasks.length > 0,
  };
}

/** Opens the map, measures the list at the driver's view, then zoomed out over every charger. */
async function measureLists(browser, context) {
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(`${APP_URL}/findcharger`);
  await page.waitForFunction(() => window.__bench.firstMarkersAt !== undefined, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(SETTLE_MS);
  const results = [];
  results.push({ view: "the driver's view", ...(await measureList(browser, page, 1)) });
  await page.getByRole('radio', { name: 'Map' }).check();
  for (let zoomOut = 0; zoomOut < 3; zoomOut++) {
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.waitForTimeout(700);
  }
  await page.waitForTimeout(SETTLE_MS);
  results.push({ view: 'the whole network', ...(await measureList(browser, page, 2)) });
  await page.close();
  return results;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;

let exitCode = 0;
try {
  say(`Seeding ${CHARGERS} synthetic charge points and starting the back end...`);
  const backend = start('npm', ['--silent', 'start', '-w', 'backend'], {
    PORT: '8081',
    DATABASE_PATH: path.join(dataDir, 'bench.sqlite'),
    SYNTHETIC_CHARGERS: String(CHARGERS),
  });
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    say('Building the demo app...');
    const build = spawnSync('npm', ['run', 'build:demo', '-w', 'app'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('The app build failed');
  }
  const appServer = start(process.execPath, ['scripts/serve-app.mjs'], { APP_PORT: '8100' });
  await waitFor('http://127.0.0.1:8081/health', backend, 'back end');
  await waitFor('http://127.0.0.1:8100/', appServer, 'app server');

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    geolocation: DRIVER,
    permissions: ['geolocation'],
    locale: 'en-GB',
  });
  await signIn(await context.newPage());

  const results = [];
  let lastPage;
  for (let run = 1; run <= RUNS; run++) {
    const { page, result } = await openMapOnce(browser, context, run);
    results.push(result);
    say(
      `Opening ${run}: first markers ${ms(result.firstMarkers)} after the list arrived ` +
        `(${(result.listBytes / 1e6).toFixed(1)} MB), longest main-thread task ${ms(result.longestTask)}, ` +
        `${result.drawn} markers and clusters drawn` +
        (result.traced ? '' : ' (no trace: long tasks of 50 ms and more only)'),
    );
    if (lastPage) await lastPage.close();
    lastPage = page;
  }
  const tapped = await tapOneCharger(lastPage);
  say(`Zoomed in on ${tapped.name}: its own marker opened charger ${tapped.barcode}.`);

  const lists = await measureLists(browser, context);
  for (const list of lists) {
    say(
      `List at ${list.view}: ${list.rows} chargers, first rows ${ms(list.firstRows)} after ` +
        `choosing List, longest main-thread task ${ms(list.longestTask)}, while scrolling ` +
        `${ms(list.longestScrollTask)} (${list.drawnRows} rows drawn, scrolled ${Math.round(list.scrolledTo)} px)` +
        (list.traced ? '' : ' (no trace)'),
    );
  }

  const firstMarkers = results.map((r) => r.firstMarkers);
  const longest = Math.max(...results.map((r) => r.longestTask));
  say();
  say(
    `Map benchmark, ${CHARGERS} synthetic charge points plus the demo network, ${RUNS} openings:`,
  );
  say(
    `  first markers after the list arrived: median ${ms(median(firstMarkers))}, worst ` +
      `${ms(Math.max(...firstMarkers))} (target ${TARGET_FIRST_MARKERS_MS} ms) ` +
      (Math.max(...firstMarkers) <= TARGET_FIRST_MARKERS_MS ? 'met' : 'MISSED'),
  );
  say(
    `  longest main-thread task: ${ms(longest)} (target ${TARGET_LONGEST_TASK_MS} ms) ` +
      (longest <= TARGET_LONGEST_TASK_MS ? 'met' : 'MISSED'),
  );
  const firstRows = Math.max(...lists.map((list) => list.firstRows));
  const longestListTask = Math.max(
    ...lists.flatMap((list) => [list.longestTask, list.longestScrollTask]),
  );
  say(
    `  list: first rows at worst ${ms(firstRows)} after choosing List (target ` +
      `${TARGET_FIRST_ROWS_MS} ms) ${firstRows <= TARGET_FIRST_ROWS_MS ? 'met' : 'MISSED'}; ` +
      `longest main-thread task ${ms(longestListTask)} (target ${TARGET_LONGEST_TASK_MS} ms) ` +
      (longestListTask <= TARGET_LONGEST_TASK_MS ? 'met' : 'MISSED'),
  );
  await browser.close();
} catch (error) {
  say(`The benchmark could not finish: ${error instanceof Error ? error.message : error}`);
  exitCode = 1;
} finally {
  stopAll();
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
