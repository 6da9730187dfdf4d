// Small paths every page may call.
import type { ServiceHost } from '../server';
import { GET_AND_POST } from '../api';

export function register(host: ServiceHost): void {
  host.route('/util/Ping', () => ({ result: 'ok' }), { anonymous: true, methods: GET_AND_POST });
}
