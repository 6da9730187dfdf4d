// `npm test`: everything CI runs — type-check, lint, unit tests, build, browser tests — and one
// closing line "N passed, N failed" summed over every runner.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

let passed = 0;
let failed = 0;
let flaky = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} failed`);
  }
}

mkdirSync('test-results', { recursive: true });

step('type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.']);
step('lint: `any` ceilings', 'node', ['scripts/any-ceiling.mjs']);

const unitJson = 'test-results/unit.json';
const unitArgs = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitJson}`];
rmSync(unitJson, { force: true });
let unitOk = run('unit tests', 'npx', unitArgs);
if (!existsSync(unitJson)) {
  // The run ended without its report: a test worker died under it (seen on a machine loaded far
  // past its cores), which says nothing of the tests. Once more, and said so; a second loss fails.
  console.log('\n--- the unit run ended without its report (a test worker exited): running it once more');
  unitOk = run('unit tests, again', 'npx', unitArgs);
}
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (unitOk || r.numFailedTests ? 0 : 1);
} else failed += 1;

// A development build: the browser tests drive the phone page on its fake bridge.
const buildOk = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { ZDL_DEV_TOOLS: '1' });
if (!buildOk) failed += 1;

const chromium = ensureChromium();
if (!chromium) failed += 1;
else if (buildOk) {
  // The browser tests run in shards side by side, each against a development service of its own
  // (the service keeps its store in memory), so the run takes a fraction of the time.
  const shards = Math.max(1, Number(process.env.ZDL_E2E_SHARDS ?? 2) || 1);
  const ports = await freePorts(shards);
  // ZDL_E2E_PORT, when set, is the first shard's port.
  if (process.env.ZDL_E2E_PORT) ports[0] = Number(process.env.ZDL_E2E_PORT);
  console.log(`\n=== browser tests (${shards} shard${shards > 1 ? 's' : ''})`);
  const results = await Promise.all(ports.map((port, i) => runShard(i + 1, shards, port)));
  for (const { index, ok, output } of results) {
    if (shards > 1) console.log(`\n--- browser tests, shard ${index} of ${shards}\n${output}`);
    const json = `test-results/e2e-${index}.json`;
    if (existsSync(json)) {
      const s = JSON.parse(readFileSync(json, 'utf8')).stats ?? {};
      // A browser test that failed once and passed on its retry counts as passed, and is named
      // in the closing line so the flakiness stays in sight.
      passed += (s.expected ?? 0) + (s.flaky ?? 0);
      flaky += s.flaky ?? 0;
      failed += (s.unexpected ?? 0) + (ok || s.unexpected ? 0 : 1);
    } else failed += 1;
  }
}

/** Runs one shard of the browser tests; with one shard its output streams as it comes. */
function runShard(index, count, port) {
  const json = `test-results/e2e-${index}.json`;
  rmSync(json, { force: true });
  const args = [
    'playwright',
    'test',
    '--reporter=list,json',
    '--pass-with-no-tests',
    `--output=test-results/e2e-${index}`,
  ];
  if (count > 1) args.push(`--shard=${index}/${count}`);
  const env = {
    ...process.env,
    ZDL_CHROMIUM: chromium,
    ZDL_E2E_PORT: String(port),
    PLAYWRIGHT_JSON_OUTPUT_NAME: json,
  };
  return new Promise((resolve) => {
    const child = spawn('npx', args, { env, stdio: count > 1 ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ index, ok: code === 0, output }));
  });
}

/** Free loopback ports, all held open until each is known, so no two are the same. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

if (flaky) console.log(`\n${flaky} browser test${flaky > 1 ? 's' : ''} passed only on a retry ("flaky" above)`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
