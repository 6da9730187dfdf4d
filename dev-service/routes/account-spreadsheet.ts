// "/util/ParseAccountSpreadsheet": the people of an uploaded invitation spreadsheet, and the three
// downloadable templates ("quorvane/other/Zendrel-...-Spreadsheet-Template.xlsx") beside the pages.
import { resolve } from 'node:path';
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { readMultipart } from './attachment-upload';
import { readAccountSpreadsheet } from '../account-spreadsheet';
import { serveFile } from './page-helpers';

const OTHER_DIR = resolve(import.meta.dirname, '..', '..', 'public', 'quorvane', 'other');
/** The templates' addresses: under the site, and under the signed-in page, where its relative links lead. */
const OTHER_PATHS = ['/quorvane/other/', '/desktop/quorvane/other/'];

async function parseAccountSpreadsheet(ctx: RouteContext): Promise<unknown> {
  const { fields, file } = await readMultipart(ctx);
  const upload = file ? { filename: file.name, data: Buffer.from(await file.arrayBuffer()) } : undefined;
  const accounts = await readAccountSpreadsheet(upload, fields.get('relationship') ?? '');
  return { result: 'success', accounts };
}

export function register(host: ServiceHost): void {
  host.route('/util/ParseAccountSpreadsheet', parseAccountSpreadsheet);
  host.page((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const prefix = OTHER_PATHS.find((p) => path.startsWith(p));
    return !!prefix && serveFile(res, OTHER_DIR, path.slice(prefix.length));
  });
}
