// `npm start`: the development service on loopback, serving the built pages.
import { startService } from './server';

const DEFAULT_PORT = 8080;
const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${process.env.PORT}"`);
  process.exit(2);
}
// The test controls let anyone reset the store or break any path, so only the test runner turns
// them on (ZDL_TEST_CONTROLS=1); `npm start` never has them, whatever the environment says.
const startedByNpmStart = process.env.npm_lifecycle_event === 'start';
const testControls = process.env.ZDL_TEST_CONTROLS === '1' && !startedByNpmStart;
if (process.env.ZDL_TEST_CONTROLS === '1' && startedByNpmStart) {
  console.log('Test controls are for the test runner only; npm start runs without them.');
}

const { url } = await startService({ port, testControls });
console.log(`Zendrel development service on ${url}${testControls ? ' (test controls on)' : ''}`);
console.log(`Signed-in application: ${url}/desktop/  Login page: ${url}/`);
