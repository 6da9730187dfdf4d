// Reading the fields of an uploaded form-field spreadsheet (the downloadable
// Zendrel-FormFieldExample.xlsx, or CSV): a header row names the columns, each later row is one
// field. Cells are read as text, as the invitation sheets are (formulas never worked out).
import { FIELD_KINDS, type FieldKind } from '../src/models/form-definition';
import { ApiRefusal } from './api';

/** Fields in one spreadsheet, at most. */
export const MAX_FIELD_ROWS = 200;

/** One field as a sheet row gives it. */
export interface SheetField {
  menuType: FieldKind;
  label: string;
  instructions: string;
  required: boolean;
  options: Array<{ value: string; label: string }>;
}

type Column = 'type' | 'label' | 'instructions' | 'required' | 'options';

const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '');

const HEADERS: Record<string, Column> = {
  fieldtype: 'type',
  type: 'type',
  kind: 'type',
  label: 'label',
  question: 'label',
  instructions: 'instructions',
  required: 'required',
  options: 'options',
};

const KINDS = new Map<string, FieldKind>();
for (const k of FIELD_KINDS) {
  KINDS.set(squash(k.kind), k.kind);
  KINDS.set(squash(k.text), k.kind);
}

const YES = new Set(['yes', 'y', 'true', '1', 'x', 'required']);

function refuse(text: string, code: string): never {
  throw new ApiRefusal(text, code);
}

function cellText(cell: unknown): string {
  return cell === null || cell === undefined ? '' : String(cell).trim();
}

/** "1=Good; 2=Fair" or one option a line; an entry without "=" is its own value. */
export function optionsOfCell(text: string): SheetField['options'] {
  return text
    .split(/[;\n]/)
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const at = entry.indexOf('=');
      if (at < 0) return { value: entry, label: entry };
      const value = entry.slice(0, at).trim();
      const label = entry.slice(at + 1).trim();
      return { value: value || label, label: label || value };
    });
}

/** The fields of a sheet's rows; the first non-empty row is the header. */
export function fieldsOfRows(rows: unknown[][]): SheetField[] {
  const numbered = rows
    .map((r, i) => ({ line: i + 1, cells: r.map(cellText) }))
    .filter((r) => r.cells.some((c) => c !== ''));
  const [header, ...body] = numbered;
  const columns = (header?.cells ?? []).map((name) => HEADERS[squash(name)]);
  if (!columns.includes('type') || !columns.includes('label'))
    refuse('The first row must name the columns Field Type and Label, as the template does.', 'NoHeader');
  if (!body.length) refuse('The spreadsheet holds no fields.', 'NoRows');
  if (body.length > MAX_FIELD_ROWS)
    refuse(`A spreadsheet can hold at most ${MAX_FIELD_ROWS} fields.`, 'TooManyRows');
  const cell = (cells: string[], name: Column) => {
    const i = columns.indexOf(name);
    return i >= 0 ? (cells[i] ?? '') : '';
  };
  return body.map(({ line, cells }) => {
    const kindText = cell(cells, 'type');
    const menuType = KINDS.get(squash(kindText));
    if (!menuType) refuse(`Row ${line}: "${kindText}" is not a kind of field.`, 'UnknownFieldType');
    const label = cell(cells, 'label');
    if (!label) refuse(`Row ${line}: the field needs a label.`, 'NoLabel');
    const options = optionsOfCell(cell(cells, 'options'));
    const kind = FIELD_KINDS.find((k) => k.kind === menuType)!;
    if (kind.hasOptions && !options.length)
      refuse(`Row ${line}: a ${kind.text} field needs options.`, 'NoOptions');
    return {
      menuType,
      label,
      instructions: cell(cells, 'instructions'),
      required: YES.has(cell(cells, 'required').toLowerCase()),
      options: kind.hasOptions ? options : [],
    };
  });
}
