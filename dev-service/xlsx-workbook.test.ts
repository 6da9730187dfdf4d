/*
 * Writes a workbook in memory and reads it back with read-excel-file to see that texts survive,
 * then checks column letters where their count grows.
 */
import { readSheet } from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { column, workbook } from './xlsx-workbook';

describe('the XLSX writer', () => {
  it('keeps every cell the text it was, and drops what XML cannot hold', async () => {
    const cells = [
      '=1+1',
      '0012',
      '<b>x</b> & "y"',
      '  padded  ',
      'line\nbreak',
      'bell\u0007 nul\u0000',
      '',
      'ż€😀',
    ];
    const bytes = workbook([{ name: 'A "quoted" <sheet>', rows: [cells, [42, null, true]] }]);
    const rows = await readSheet(bytes, { trim: false });
    // The writer strips the two control characters, and the empty text comes back from the reader
    // as null.
    expect(rows[0]).toEqual([...cells.slice(0, 5), 'bell nul', null, 'ż€😀']);
    expect(rows[1].slice(0, 3)).toEqual(['42', null, 'true']);
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('names column %i %s', (i, name) => expect(column(i)).toBe(name));
});
