/*
 * Checks the published language files end to end: each answer must equal the JSON under src/lang,
 * and an address outside the pattern or without a file must give 404.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test-support';
import es from '../../src/lang/es.json';
import pl from '../../src/lang/pl.json';

const { call } = useTestService({ testControls: true });

describe('language files', () => {
  it.each([
    ['es', es],
    ['pl', pl],
  ])('serves app-%s.json from the language files', async (lang, data) => {
    const r = await call('GET', `/quorvane/js/lang/app-${lang}.json`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json()).toEqual(data);
  });

  // The pattern takes exactly two lowercase letters, so "..%2Fes" and a missing "app-" never reach
  // the file lookup.
  it.each([['/quorvane/js/lang/app-en.json'], ['/quorvane/js/lang/app-..%2Fes.json'], ['/quorvane/js/lang/es.json']])(
    'finds nothing at %s',
    async (path) => {
      expect((await call('GET', path)).status).toBe(404);
    },
  );

  it('can be made to fail by the test controls', async () => {
    // With times at 1 the first request uses up the fault, so the second gets the file.
    await call('POST', '/__test/fault', { path: '/quorvane/js/lang/app-es.json', kind: 'http', status: 503, times: 1 });
    expect((await call('GET', '/quorvane/js/lang/app-es.json')).status).toBe(503);
    expect((await call('GET', '/quorvane/js/lang/app-es.json')).status).toBe(200);
  });
});
