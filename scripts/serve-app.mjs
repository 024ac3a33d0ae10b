#!/usr/bin/env node
// Serves the built driver app (app/dist/app/browser) as a single-page application, with the
// brotli and gzip files the build stored beside each file (nothing is compressed per request)
// and the security headers the build wrote (`security-headers.json` beside the app folder:
// Content-Security-Policy, X-Content-Type-Options, Referrer-Policy).
// No dependencies: node:http only. Settings (environment):
//   APP_PORT  port to listen on (default 8100)
//   APP_HOST  address to bind (default 127.0.0.1; every host name is answered, so
//             masq.localhost:8100 reaches the same app)
//   APP_ROOT  folder to serve (default app/dist/app/browser of this repository)
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

// The brand stylesheet is addressed without an extension ("assets/domainCss/<brand>"), as the
// app's stylesheet link names it; browsers only apply it when it comes as CSS.
const EXTENSIONLESS_TYPES = [['/assets/domainCss/', 'text/css; charset=utf-8']];

// Angular's build names its bundles `name-HASH.ext` (eight upper-case letters or digits); such a
// file never changes under the same name, so browsers may keep it. Everything else is revalidated.
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Types the build stores precompressed (pictures other than SVG are compressed already). */
const COMPRESSIBLE_TYPE =
  /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml|image\/x-icon)/;

/** Written by scripts/post-build.mjs beside the app folder. */
const HEADERS_FILE = 'security-headers.json';

/**
 * Maps a request path to a file inside `root`, or null when the path would leave it.
 * The path is decoded first, so `%2e%2e%2f` is caught like `../`.
 */
export function resolveInside(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolved = path.resolve(root, '.' + path.posix.sep + decoded);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Precompressed forms, best first: the file name's suffix and the Content-Encoding it has. */
const ENCODINGS = [
  ['.br', 'br'],
  ['.gz', 'gzip'],
];

/** The encodings a request accepts (a `q=0` refuses one). */
function acceptedEncodings(req) {
  const accepted = new Set();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

/** The stored compressed form of a file this request accepts, if there is one. */
async function compressedFormOf(req, filePath) {
  const accepted = acceptedEncodings(req);
  for (const [suffix, encoding] of ENCODINGS) {
    if (!accepted.has(encoding)) continue;
    const info = await fileAt(filePath + suffix);
    if (info) return { path: filePath + suffix, info, encoding };
  }
  return null;
}

function sendError(res, status, text, extraHeaders = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(text + '\n');
}

function contentTypeOf(requestPath, filePath) {
  const ext = path.extname(filePath).toLowerCase();
  if (ext === '') {
    const match = EXTENSIONLESS_TYPES.find(([prefix]) => requestPath.startsWith(prefix));
    if (match) return match[1];
  }
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

async function sendFile(req, res, filePath, info, contentType, securityHeaders) {
  const compressed = COMPRESSIBLE_TYPE.test(contentType)
    ? await compressedFormOf(req, filePath)
    : null;
  const body = compressed ?? { path: filePath, info };
  const tag = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = `W/"${tag}${compressed ? `-${compressed.encoding}` : ''}"`;
  const headers = {
    ...securityHeaders,
    'Content-Type': contentType,
    'Cache-Control': HASHED_NAME.test(filePath)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...(COMPRESSIBLE_TYPE.test(contentType) ? { Vary: 'Accept-Encoding' } : {}),
    ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': body.info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** The headers the build wrote for every answer; none when the build has not written them. */
export async function readSecurityHeaders(root) {
  try {
    const headers = JSON.parse(await readFile(path.join(root, '..', HEADERS_FILE), 'utf8'));
    return typeof headers === 'object' && headers !== null ? headers : {};
  } catch {
    return {};
  }
}

/**
 * Builds (but does not start) the static server for `root`; `securityHeaders` go with every
 * answer (see `readSecurityHeaders`).
 */
export function createAppServer(root, securityHeaders = {}) {
  const rootDir = path.resolve(root);
  const indexFile = path.join(rootDir, 'index.html');

  return http.createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendError(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      // Only the path counts; the host name is deliberately not checked (masquerade host names).
      const pathname = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
      const filePath = resolveInside(rootDir, pathname);
      if (filePath === null) {
        sendError(res, 400, 'Bad request');
        return;
      }
      const info = await fileAt(filePath);
      if (info) {
        await sendFile(
          req,
          res,
          filePath,
          info,
          contentTypeOf(pathname, filePath),
          securityHeaders,
        );
        return;
      }
      // A route of the app gets the app itself: a path without a file extension, or a page the
      // browser navigates to (a link from an e-mail may end in a token with a dot in it).
      // A missing asset stays a 404, so a broken address shows up as such, not as HTML.
      const navigation = (req.headers.accept ?? '').includes('text/html');
      const isAsset = pathname.startsWith('/assets/');
      if (!isAsset && (path.extname(pathname) === '' || navigation)) {
        // A first screen's own page names its code for preloading (written by post-build).
        const screen = /^\/([a-z][a-z0-9-]*)\/?$/.exec(pathname)?.[1];
        const screenFile = screen ? path.join(rootDir, `index.${screen}.html`) : null;
        const screenInfo = screenFile ? await fileAt(screenFile) : null;
        if (screenFile && screenInfo) {
          await sendFile(req, res, screenFile, screenInfo, CONTENT_TYPES['.html'], securityHeaders);
          return;
        }
        const indexInfo = await fileAt(indexFile);
        if (indexInfo) {
          await sendFile(req, res, indexFile, indexInfo, CONTENT_TYPES['.html'], securityHeaders);
          return;
        }
      }
      sendError(res, 404, 'Not found');
    })().catch(() => {
      if (!res.headersSent) sendError(res, 500, 'Internal server error');
      else res.destroy();
    });
  });
}

async function main() {
  const port = Number(process.env.APP_PORT ?? 8100);
  const host = process.env.APP_HOST ?? '127.0.0.1';
  const root = path.resolve(process.env.APP_ROOT ?? path.join(repoRoot, 'app/dist/app/browser'));

  if (!(await fileAt(path.join(root, 'index.html')))) {
    process.stderr.write(
      `No built app in ${path.relative(process.cwd(), root) || root}: run "npm run build:demo -w app" first.\n`,
    );
    process.exit(1);
  }

  const securityHeaders = await readSecurityHeaders(root);
  if (!securityHeaders['Content-Security-Policy']) {
    process.stderr.write(
      'No security headers beside the built app: run scripts/post-build.mjs after the build.\n',
    );
  }
  const server = createAppServer(root, securityHeaders);
  server.on('error', (error) => {
    process.stderr.write(`App server could not start on port ${port}: ${error.message}\n`);
    process.exit(1);
  });
  server.listen(port, host, () => {
    process.stdout.write(`App served on http://localhost:${port}\n`);
  });

  const stop = () => {
    server.close(() => process.exit(0));
    // Open keep-alive connections would hold close() up; they carry nothing worth waiting for.
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
