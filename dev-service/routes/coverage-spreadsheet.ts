// "/util/ParseOrgCoverageRuleSpreadsheet": the coverage rules of an uploaded sheet, read but not
// stored (the dialog shows them and sends them with "coverage/Add").
import type { RouteContext } from '../api';
import type { ServiceHost } from '../server';
import type { Row } from '../store';
import { coverageOrgFor } from '../coverage';
import { coverageRulesOfRows } from '../coverage-spreadsheet';
import { readSpreadsheetRows } from '../account-spreadsheet';
import { readMultipart } from './attachment-upload';

async function parseSheet(ctx: RouteContext): Promise<Row> {
  const { fields, file } = await readMultipart(ctx);
  const org = coverageOrgFor(ctx.store, ctx.session!.username, fields.get('organization_id'));
  const upload = file ? { filename: file.name, data: Buffer.from(await file.arrayBuffer()) } : undefined;
  const rows = await readSpreadsheetRows(upload);
  return {
    result: 'success',
    rule_data: coverageRulesOfRows(ctx.store, org, rows, fields.get('timezone') ?? ''),
  };
}

export function register(host: ServiceHost): void {
  host.route('/util/ParseOrgCoverageRuleSpreadsheet', parseSheet);
}
