// "/util/ParseAccountSpreadsheet": the people of an uploaded invitation spreadsheet, and the three
// downloadable templates ("quorvane/other/Zendrel-...-Spreadsheet-Template.xlsx") beside the pages.
import { resolve } from 'node:path';
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import { readMultipart } from '../multipart';
import { readAccountSpreadsheet } from '../account-spreadsheet';
import { serveFile } from './pages';

const OTHER_DIR = resolve(import.meta.dirname, '..', '..', 'public', 'quorvane', 'other');
/** The templates' addresses: under the site, and under the signed-in page, where its relative links lead. */
const OTHER_PATHS = ['/quorvane/other/', '/desktop/quorvane/other/'];

async function parseAccountSpreadsheet({ req, rawBody }: RouteContext): Promise<unknown> {
  const { fields, files } = readMultipart(req, rawBody);
  const accounts = await readAccountSpreadsheet(files.spreadsheet_file, fields.relationship ?? '');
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
