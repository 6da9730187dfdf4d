// A small HTTP client for the development service's own tests (node:http, so that fake timers
// of the test never touch the client's sockets).
import { request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as it came over the wire (compressed, when the answer says so). */
  bytes: Buffer;
  json(): any;
}

export function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const raw = body instanceof Multipart;
    const payload = body === undefined ? undefined : raw ? body.bytes : JSON.stringify(body);
    const type = raw ? body.contentType : 'application/json';
    const req = request(
      new URL(path, base),
      { method, headers: { ...(payload ? { 'Content-Type': type } : {}), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            bytes,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A multipart form body of text fields and files, as a browser's upload sends it. */
export class Multipart {
  private readonly boundary = '----zdltestform';
  private readonly chunks: Buffer[] = [];

  field(name: string, value: string): this {
    this.chunks.push(
      Buffer.from(`--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
    return this;
  }

  file(name: string, filename: string, content: string | Buffer, type = 'application/octet-stream'): this {
    this.chunks.push(
      Buffer.from(
        `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      Buffer.isBuffer(content) ? content : Buffer.from(content),
      Buffer.from('\r\n'),
    );
    return this;
  }

  get bytes(): Buffer {
    return Buffer.concat([...this.chunks, Buffer.from(`--${this.boundary}--\r\n`)]);
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }
}
