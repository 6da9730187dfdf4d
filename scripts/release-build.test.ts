// A release build holds none of the development tools: no fake phone bridge, no server chooser
// (nor its list of servers), no developer autofill, no page of the browser tests ("...-check").
// A development build, built the same way, holds them all, which shows the markers looked for are
// the right ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD_TIMEOUT_MS = 120_000;
const MARKERS = ['choose an environment:', 'zdlPhoneOptions', 'staging.zendrel.example', 'autofill '];
const CHECK_PAGE = /-check\.html$/;
const dirs: string[] = [];

function build(devTools: boolean): { files: string[]; text: string } {
  const outDir = mkdtempSync(join(tmpdir(), 'zdl-build-'));
  dirs.push(outDir);
  const env: Record<string, string | undefined> = { ...process.env, ZDL_DEV_TOOLS: devTools ? '1' : '' };
  delete env.VITEST;
  delete env.VITEST_POOL_ID;
  delete env.VITEST_WORKER_ID;
  delete env.NODE_ENV;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'false'],
    {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|html)$/.test(name)) files.push(path.slice(outDir.length + 1));
    }
  };
  walk(outDir);
  return { files, text: files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n') };
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the release build', () => {
  it(
    'holds no fake bridge, server chooser, autofill or check page; the development build holds each',
    () => {
      const release = build(false);
      const dev = build(true);
      expect(release.files).toContain('src/pages/phone.html');
      expect(MARKERS.filter((m) => release.text.includes(m))).toEqual([]);
      expect(release.files.filter((f) => f.includes('autofill'))).toEqual([]);
      expect(release.files.filter((f) => CHECK_PAGE.test(f))).toEqual([]);
      expect(MARKERS.filter((m) => dev.text.includes(m))).toEqual(MARKERS);
      expect(dev.files).toContain('dev-autofill.js');
      expect(dev.files.filter((f) => CHECK_PAGE.test(f)).length).toBeGreaterThan(0);
    },
    BUILD_TIMEOUT_MS,
  );
});
