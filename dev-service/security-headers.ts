// Headers on every answer of the service: the pages run only their own scripts (no inline script,
// no plugin, never framed by another site), and no answer is sniffed into another type, so an
// uploaded file served back can never run as a page or a script.
import type { ServerResponse } from 'node:http';

export const CONTENT_SECURITY_POLICY = [
  // The SQL engine compiles its WebAssembly; no other code is ever made from text, and no inline
  // script runs. Requests, pictures and styles are left open: the phone build talks to whichever
  // server was chosen, and notes may show pictures of other sites.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  // Only the service's own pages may frame an answer (the upload widget's frame mode posts into one).
  "frame-ancestors 'self'",
].join('; ');

export function securityHeaders(res: ServerResponse): void {
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
}
