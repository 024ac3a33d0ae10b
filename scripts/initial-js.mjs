#!/usr/bin/env node
// Measures the JavaScript a browser downloads before the app's first screen: the entry scripts
// of index.html and every chunk they import statically (dynamic `import()` chunks are left out).
// Sizes in kB of 1000 bytes; gzip at level 9, file by file.
//   node scripts/initial-js.mjs [folder]   (default app/dist/app/browser)
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRY_SCRIPT = /<script[^>]*\ssrc="([^"]+\.js)"/g;
// esbuild writes static imports as `import{a as b}from"./chunk-X.js"` or `import"./chunk-X.js"`;
// dynamic ones as `import("./chunk-X.js")`, which the negative look-behind leaves out.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)"(\.\/[^"]+\.js)"/g;

/** Lists the initial JavaScript files of a built app, with their raw and gzip sizes in bytes. */
export async function measureInitialJs(root) {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const pending = [...html.matchAll(ENTRY_SCRIPT)].map((match) => match[1].replace(/^\//, ''));
  const seen = new Set();
  const files = [];
  while (pending.length > 0) {
    const name = pending.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const content = await readFile(path.join(root, name));
    files.push({ name, raw: content.length, gzip: gzipSync(content, { level: 9 }).length });
    for (const match of content.toString('utf8').matchAll(STATIC_IMPORT)) {
      pending.push(path.posix.join(path.posix.dirname(name), match[1]));
    }
  }
  const total = files.reduce(
    (sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }),
    { raw: 0, gzip: 0 },
  );
  return { files, ...total };
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? path.join(repoRoot, 'app/dist/app/browser'));
  const result = await measureInitialJs(root);
  for (const file of result.files.sort((a, b) => b.raw - a.raw)) {
    process.stdout.write(
      `${file.name.padEnd(24)} ${kB(file.raw).padStart(10)} ${kB(file.gzip).padStart(10)}\n`,
    );
  }
  process.stdout.write(
    `${'initial JS'.padEnd(24)} ${kB(result.raw).padStart(10)} ${kB(result.gzip).padStart(10)}\n`,
  );
}
