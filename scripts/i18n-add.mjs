#!/usr/bin/env node
// Adds or replaces translation entries in all six tables at once.
// Usage: node scripts/i18n-add.mjs entries.json
// where entries.json is { "some.key": { "en": "...", "cy": "...", "es": "...", "fr": "...", "it": "...", "pl": "..." } }
// A lock directory keeps two writers from losing each other's entries.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'app', 'src', 'assets', 'i18n');
const langs = ['en', 'cy', 'es', 'fr', 'it', 'pl'];
const entries = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));

for (const [key, texts] of Object.entries(entries)) {
  const missing = langs.filter((l) => typeof texts[l] !== 'string');
  if (missing.length) {
    process.stderr.write(`"${key}" lacks ${missing.join(', ')}\n`);
    process.exit(1);
  }
}

const lock = path.join(dir, '.lock');
const started = Date.now();
for (;;) {
  try {
    fs.mkdirSync(lock);
    break;
  } catch {
    if (Date.now() - started > 10000) fs.rmSync(lock, { recursive: true, force: true });
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
  for (const lang of langs) {
    const file = path.join(dir, `${lang}.json`);
    const table = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
    for (const [key, texts] of Object.entries(entries)) table[key] = texts[lang];
    // Sorted by key, so that entries added on different branches rarely touch the same lines.
    const sorted = Object.fromEntries(
      Object.keys(table)
        .sort()
        .map((k) => [k, table[k]]),
    );
    fs.writeFileSync(file, JSON.stringify(sorted, null, 2) + '\n');
  }
} finally {
  fs.rmSync(lock, { recursive: true, force: true });
}
process.stdout.write(`added ${Object.keys(entries).length} keys to ${langs.length} tables\n`);
