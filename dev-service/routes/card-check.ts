// "/test/CardCheck" (only with the test controls on): opens the card fields a page handed over,
// as the card processor would, and answers only what may be kept of the card (or the refusal),
// so a browser test can check that what left the page were tokens the processor can open.
import type { ServiceHost } from '../server';
import { checkCard } from '../card-tokens';

export function register(host: ServiceHost): void {
  if (!host.testControls) return;
  host.route('/test/CardCheck', ({ body }) => {
    const result = checkCard(body.paymentParams ?? {});
    return result.ok ? { result: 'ok', card: result.card } : { result: 'ok', refused: result.error };
  });
}
