import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './server';
import { Store } from './store';
import { call } from './test-client';

let server: Server;
let base: string;

beforeAll(async () => {
  const started = await startService({ port: 0, store: new Store() });
  ({ server, url: base } = started);
  started.host.route('/test/Fields', (ctx) => ({ fields: ctx.body }), { anonymous: true });
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

describe('the fields of a GET', () => {
  const fields = { seqnum: 7, name: 'a&b=c' };
  const json = encodeURIComponent(JSON.stringify(fields));
  it.each([
    ['the encoded JSON text', `?${json}`, fields],
    ['the JSON text followed by the click-stream', `?${json}&cs=${encodeURIComponent('{"events":[]}')}`, fields],
    ['a JSON text left unencoded', `?${JSON.stringify({ seqnum: 7, name: 'a' })}`, { seqnum: 7, name: 'a' }],
  ])('are read from %s', async (_label, query, expected) => {
    expect((await call(base, 'GET', `/test/Fields${query}`)).json()).toEqual({ fields: expected });
  });

  it('are the plain parameters when the address holds no JSON', async () => {
    expect((await call(base, 'GET', '/test/Fields?size=prf&seqnum=3')).json()).toEqual({
      fields: { size: 'prf', seqnum: '3' },
    });
  });
});
