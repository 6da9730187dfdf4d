// Small paths every page may call.
import type { ServiceHost } from '../server';

export function register(host: ServiceHost): void {
  host.route('/util/Ping', () => ({ result: 'ok' }), { anonymous: true });
}
