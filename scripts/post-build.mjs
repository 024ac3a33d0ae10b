#!/usr/bin/env node
// Runs after `ng build`: writes the Content-Security-Policy and other headers the app server
// sends with this build (from the brand file the build used), and stores every compressible
// file beside itself as brotli (.br) and gzip (.gz), so the server never compresses per request.
//   node scripts/post-build.mjs [configuration]   (default production, as `ng build`)
import { createHash } from 'node:crypto';
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { measureInitialJs } from './initial-js.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(repoRoot, 'app');
const outputRoot = path.join(appRoot, 'dist/app');
const browserRoot = path.join(outputRoot, 'browser');

/** Where the app server looks for the headers of the build it serves (beside `browser/`). */
export const HEADERS_FILE = 'security-headers.json';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|ico)$/;
// The brand stylesheets are addressed without an extension.
const COMPRESSIBLE_FOLDERS = ['assets/domainCss/'];
const MIN_BYTES = 1024;

/** The brand and flavour a build configuration uses, from its file replacements. */
async function configurationSources(configuration) {
  const angular = JSON.parse(await readFile(path.join(appRoot, 'angular.json'), 'utf8'));
  const build = angular.projects.app.architect.build;
  const name = configuration ?? build.defaultConfiguration ?? 'production';
  const settings = build.configurations?.[name];
  if (!settings) throw new Error(`No build configuration "${name}" in app/angular.json`);
  const replaced = (file) =>
    (settings.fileReplacements ?? []).find((entry) => entry.replace === file)?.with ?? file;
  return {
    brand: path.join(appRoot, replaced('src/brands/active-brand.ts')),
    environment: path.join(appRoot, replaced('src/environments/environment.ts')),
  };
}

/** Loads the build's brand values, flavour and the card provider's hosts (TypeScript sources). */
export async function loadDeployment(configuration) {
  const sources = await configurationSources(configuration);
  const entry = [
    `export { activeBrand } from ${JSON.stringify(sources.brand)};`,
    `export { buildFlavour } from ${JSON.stringify(sources.environment)};`,
    `export { PROVIDER_HOSTS } from ${JSON.stringify(path.join(appRoot, 'src/app/platform/payments/provider/provider-hosts.ts'))};`,
  ].join('\n');
  const result = await build({
    stdin: { contents: entry, resolveDir: appRoot, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

const originOf = (address) => new URL(address).origin;

/** The hosts of a tile address template ("https://{s}.tile.example/{z}/{x}/{y}.png"). */
function tileOrigins(template) {
  // Leaflet's default subdomains.
  const subdomains = template.includes('{s}') ? ['a', 'b', 'c'] : [''];
  return subdomains.map((sub) => originOf(template.replace('{s}', sub).replace(/\{[^}]+\}/g, '0')));
}

/** sha256 sources for the inline scripts and event handlers that index.html holds. */
function inlineScriptHashes(html) {
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => match[1]);
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1])
    .filter((body) => body.trim() !== '');
  const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  return {
    handlers: [...new Set(handlers.map(hash))],
    scripts: [...new Set(scripts.map(hash))],
  };
}

/** The Content-Security-Policy of a build: this app's own origins and nothing else. */
export function contentSecurityPolicy({ activeBrand, buildFlavour, PROVIDER_HOSTS }, html) {
  const production = buildFlavour.production;
  const api = originOf(production ? activeBrand.productionApiUrl : activeBrand.developmentApiUrl);
  const geocoder = originOf(
    production ? activeBrand.geocoderUrl.production : activeBrand.geocoderUrl.development,
  );
  const webPages = production
    ? `https://${activeBrand.webDomain}`
    : originOf(activeBrand.developmentWebPagesUrl);
  const paymentKind = production
    ? activeBrand.payments.production
    : activeBrand.payments.development;
  // The sandbox provider is part of the reference back end, under the API's own origin.
  const provider =
    paymentKind === 'provider' ? PROVIDER_HOSTS : { script: [], frame: [api], connect: [api] };
  const inline = inlineScriptHashes(html);
  const unique = (...lists) => [...new Set(lists.flat())].join(' ');
  const directives = {
    'default-src': "'self'",
    'script-src': unique(
      ["'self'"],
      inline.handlers.length > 0 ? ["'unsafe-hashes'"] : [],
      inline.handlers,
      inline.scripts,
      provider.script,
    ),
    // Angular and Ionic add their components' styles at run time.
    'style-src': "'self' 'unsafe-inline'",
    'img-src': unique(["'self'", 'data:', 'blob:'], tileOrigins(activeBrand.mapTileUrl), [
      originOf(activeBrand.carPictureBaseUrl),
    ]),
    'font-src': "'self' data:",
    'connect-src': unique(["'self'", api, geocoder], provider.connect),
    // 'self': the card authentication frame ends on the app's own return page.
    'frame-src': unique(["'self'", webPages], provider.frame),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'media-src': "'self' blob:",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * The screens an app start usually opens first, by address, with the component the route table
 * loads for each. The page sent for such an address names the screen's code for preloading, so
 * the browser fetches it beside the first download instead of one import after another.
 */
const FIRST_SCREENS = { login: 'LoginPage', home: 'HomePage' };

/** The files a chunk imports statically, itself included, as seen from `root`. */
async function staticClosure(root, start) {
  const seen = new Set();
  const pending = [start];
  while (pending.length > 0) {
    const name = pending.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const content = await readFile(path.join(root, name), 'utf8');
    for (const match of content.matchAll(/(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g)) {
      pending.push(match[1]);
    }
  }
  return [...seen];
}

/**
 * Writes `index.<screen>.html` for each first screen: index.html with modulepreload links for
 * the screen's chunks (those the first download does not hold already). The app server sends it
 * for that address. Returns the screens written.
 */
export async function writeScreenPages(root) {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const initial = new Set((await measureInitialJs(root)).files.map((file) => file.name));
  const entry = [...initial][0];
  const code = await readFile(path.join(root, entry), 'utf8');
  const written = [];
  for (const [screen, component] of Object.entries(FIRST_SCREENS)) {
    const loader = new RegExp(
      `import\\([\`"']\\./([^\`"']+\\.js)[\`"']\\)\\.then\\(\\(?(\\w+)\\)?=>\\2\\.${component}\\)`,
    ).exec(code);
    if (!loader) continue;
    const files = (await staticClosure(root, loader[1])).filter((name) => !initial.has(name));
    const links = files.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
    await writeFile(
      path.join(root, `index.${screen}.html`),
      html.replace('</head>', `${links}</head>`),
    );
    written.push(screen);
  }
  return written;
}

async function* filesUnder(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes `file.br` and `file.gz` beside every compressible file where they are smaller. */
export async function precompress(root) {
  let count = 0;
  for await (const file of filesUnder(root)) {
    const relative = path.relative(root, file).split(path.sep).join('/');
    if (/\.(br|gz)$/.test(file)) continue;
    if (!COMPRESSIBLE.test(file) && !COMPRESSIBLE_FOLDERS.some((f) => relative.startsWith(f))) {
      continue;
    }
    if ((await stat(file)).size < MIN_BYTES) continue;
    const content = await readFile(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (brotli.length < content.length) await writeFile(`${file}.br`, brotli);
    if (gzip.length < content.length) await writeFile(`${file}.gz`, gzip);
    count += 1;
  }
  return count;
}

async function main() {
  const configuration = process.argv[2];
  const deployment = await loadDeployment(configuration);
  const html = await readFile(path.join(browserRoot, 'index.html'), 'utf8');
  const headers = {
    'Content-Security-Policy': contentSecurityPolicy(deployment, html),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  await writeFile(path.join(outputRoot, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
  const screens = await writeScreenPages(browserRoot);
  const count = await precompress(browserRoot);
  process.stdout.write(
    `Post-build (${configuration ?? 'production'}): security headers written, first-screen pages for ${screens.join(', ') || 'none'}, ${count} files precompressed.\n`,
  );
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  await main();
}
