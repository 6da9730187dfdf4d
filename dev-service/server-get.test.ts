/*
 * Checks how the service turns the address of a GET into the fields a route receives. An anonymous
 * echo route returns its parsed body under "fields", so each answer shows exactly what was read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from './test-support';
import { GET_AND_POST } from './api';

const service = useTestService();
const { call } = service;
beforeAll(() => {
  service.host.route('/test/Fields', (ctx) => ({ fields: ctx.body }), {
    anonymous: true,
    methods: GET_AND_POST,
  });
});

describe('the fields of a GET', () => {
  // The "&" and "=" in the name become %26 and %3D when encoded, so cutting the address at its
  // first "&" removes only the click-stream.
  const fields = { seqnum: 7, name: 'a&b=c' };
  const json = encodeURIComponent(JSON.stringify(fields));
  it.each([
    ['the encoded JSON text', `?${json}`, fields],
    [
      'the JSON text followed by the click-stream',
      `?${json}&cs=${encodeURIComponent('{"events":[]}')}`,
      fields,
    ],
    ['a JSON text left unencoded', `?${JSON.stringify({ seqnum: 7, name: 'a' })}`, { seqnum: 7, name: 'a' }],
  ])('are read from %s', async (_label, query, expected) => {
    expect((await call('GET', `/test/Fields${query}`)).json()).toEqual({ fields: expected });
  });

  it('are the plain parameters when the address holds no JSON', async () => {
    expect((await call('GET', '/test/Fields?size=prf&seqnum=3')).json()).toEqual({
      fields: { size: 'prf', seqnum: '3' },
    });
  });
});
