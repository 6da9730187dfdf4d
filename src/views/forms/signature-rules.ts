// What a signature says of itself: a name typed in place of a drawing is uploaded under its own
// file name, so the form, and the submission stored on the service, show it was typed.
import type { AttachmentRecord } from '../../models/records';

export const DRAWN_SIGNATURE_FILE = 'signature.png';
export const TYPED_SIGNATURE_FILE = 'signature-typed.png';
/** A typed name longer than this is cut: the box is one line of a signature, not a text. */
export const MAX_TYPED_NAME = 60;

/** The typed name as it is drawn: trimmed, runs of blanks as one, at most MAX_TYPED_NAME characters. */
export function typedSignatureText(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_TYPED_NAME).trim();
}

export function isTypedSignature(attachment: Pick<AttachmentRecord, 'description'> | undefined): boolean {
  return attachment?.description === TYPED_SIGNATURE_FILE;
}

/** The name of the "Signed at … by …" line: marked when the signature was typed. */
export function signatureAuditName(
  name: string | undefined,
  attachment: Pick<AttachmentRecord, 'description'> | undefined,
): string | undefined {
  if (!name) return undefined;
  return isTypedSignature(attachment) ? `${name} (typed)` : name;
}
