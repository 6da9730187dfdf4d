// Reading a "multipart/form-data" upload: the text fields and the files of one request body.
// Upload routes call it on the body's bytes (`rawBody`); file contents stay bytes.
import type { IncomingMessage } from 'node:http';
import { ApiHttpError } from './api';

export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

function boundaryOf(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** The value of one parameter of a part header ("name", "filename"). */
function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return m ? m[1] : undefined;
}

/** The fields and files of a multipart request; a body that is no multipart upload is refused. */
export function readMultipart(req: IncomingMessage, raw: Buffer | undefined): MultipartBody {
  const boundary = boundaryOf(String(req.headers['content-type'] ?? ''));
  if (!boundary || !raw) throw new ApiHttpError(400, 'The request is not a file upload');
  const delimiter = Buffer.from(`--${boundary}`);
  const out: MultipartBody = { fields: {}, files: {} };
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // "--" after a delimiter ends the body.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const part = raw.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const name = headerParam(disposition, 'name');
      const filename = headerParam(disposition, 'filename');
      if (name !== undefined) {
        if (filename !== undefined) {
          const contentType = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? '';
          out.files[name] = { filename, contentType, data: Buffer.from(content) };
        } else {
          out.fields[name] = content.toString('utf8');
        }
      }
    }
    at = next;
  }
  return out;
}
