// The port of the development service during the browser tests: ZDL_E2E_PORT when set, else a
// port the system reports free right now, so a taken default port fails no test run.
import { createServer } from 'node:net';

/** Resolves to ZDL_E2E_PORT, or to a free loopback port picked once. */
export async function e2ePort() {
  if (process.env.ZDL_E2E_PORT) return process.env.ZDL_E2E_PORT;
  const port = await new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: picked } = server.address();
      server.close(() => resolve(picked));
    });
  });
  return String(port);
}
