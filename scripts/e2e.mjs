// `npm run test:e2e`: build the pages, then the browser tests (Playwright driving Chromium
// against the development service). Extra arguments go to Playwright, e.g. a spec file.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { e2ePort } from './free-port.mjs';

const chromium = ensureChromium();
if (!chromium) process.exit(1);
// A development build: the browser tests drive the phone page on its fake bridge.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, ZDL_DEV_TOOLS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ZDL_CHROMIUM: chromium, ZDL_E2E_PORT: await e2ePort() },
});
process.exit(run.status ?? 1);
