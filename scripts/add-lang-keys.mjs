// Merges translations into the language files, sorted by key, safely when several people do it
// at once:  node scripts/add-lang-keys.mjs keys.json   where keys.json is {"es": {...}, "pl": {...}}
import { mkdirSync, readFileSync, rmdirSync, writeFileSync, renameSync } from 'node:fs';
import { resolve } from 'node:path';

const LOCK = resolve(import.meta.dirname, '..', '.git', 'lang.lock');
const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));

function lock() {
  for (let i = 0; i < 200; i++) {
    try {
      mkdirSync(LOCK);
      return;
    } catch {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
  throw new Error('language files are locked');
}

lock();
try {
  for (const [lang, keys] of Object.entries(input)) {
    const file = resolve(import.meta.dirname, '..', 'src', 'lang', `${lang}.json`);
    const current = JSON.parse(readFileSync(file, 'utf8'));
    const merged = { ...current, ...keys };
    const sorted = Object.fromEntries(Object.keys(merged).sort().map((k) => [k, merged[k]]));
    writeFileSync(file + '.tmp', JSON.stringify(sorted, null, 2) + '\n');
    renameSync(file + '.tmp', file);
    console.log(`${lang}: ${Object.keys(keys).length} keys merged, ${Object.keys(sorted).length} in all`);
  }
} finally {
  rmdirSync(LOCK);
}
