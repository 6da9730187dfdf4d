// Merges translations into the language files, sorted by key, safely when several people do it
// at once:  node scripts/add-lang-keys.mjs keys.json   where keys.json is {"es": {...}, "pl": {...}}
import { mkdirSync, readFileSync, rmdirSync, writeFileSync, renameSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';

const LANG_DIR = resolve(import.meta.dirname, '..', 'src', 'lang');
// One lock per checkout's language folder (in a git worktree ".git" is a file, not a folder).
const LOCK = resolve(tmpdir(), `zdl-lang-${createHash('sha1').update(LANG_DIR).digest('hex').slice(0, 12)}.lock`);
const input = JSON.parse(readFileSync(process.argv[2], 'utf8'));

function lock() {
  for (let i = 0; i < 200; i++) {
    try {
      mkdirSync(LOCK);
      return;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
  throw new Error('language files are locked');
}

lock();
try {
  for (const [lang, keys] of Object.entries(input)) {
    const file = resolve(LANG_DIR, `${lang}.json`);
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
