// `npm start`: the development service on loopback, serving the built pages.
import { startService } from './server';

const DEFAULT_PORT = 8080;
const port = Number(process.env.PORT ?? DEFAULT_PORT);
const testControls = process.env.ZDL_TEST_CONTROLS === '1';

const { url } = await startService({ port, testControls });
console.log(`Zendrel development service on ${url}${testControls ? ' (test controls on)' : ''}`);
