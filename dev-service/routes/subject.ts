// "/conversation/ExtractSubject": a short subject for a message being written. The real service
// reads the message; this stand-in takes its first sentence, which is enough for the screens.
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';

/** Subjects are kept short enough for a list cell's one line. */
export const SUBJECT_MAX_LENGTH = 60;

/** The first sentence of a body (up to its end mark or line break), cut to the subject's length. */
export function subjectOf(body: string): string {
  const text = body.trim();
  const end = text.search(/[.!?](\s|$)|\n/);
  const first = (end >= 0 ? text.slice(0, end + (text[end] === '\n' ? 0 : 1)) : text).trim();
  return first.length > SUBJECT_MAX_LENGTH ? first.slice(0, SUBJECT_MAX_LENGTH).trimEnd() : first;
}

function extractSubject({ body }: RouteContext): { text: string } {
  return { text: subjectOf(typeof body.contentstr === 'string' ? body.contentstr : '') };
}

export function register(host: ServiceHost): void {
  host.route('/conversation/ExtractSubject', extractSubject);
}
