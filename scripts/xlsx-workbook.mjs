// A small XLSX writer for the downloadable spreadsheet templates: a workbook of sheets whose cells
// are inline texts. An XLSX file is a zip archive of a few XML parts; the entries are stored
// uncompressed and dated 1 January 2027, so a file comes out the same on every run.
import { crc32 } from 'node:zlib';

/**
 * Midnight as a zip header packs it: hours, minutes and two-second steps share sixteen bits, all
 * zero here.
 */
const DOS_TIME = 0;
/**
 * The year counts from 1980 and sits above bit 8, the month in bits 5 to 8, the day in bits 0 to
 * 4: 47 * 512 + 32 + 1 = 24097.
 */
const DOS_DATE = ((2027 - 1980) << 9) | (1 << 5) | 1;

/**
 * The ampersand goes first: replaced last, it would also hit the ampersands the other two put in,
 * and "<" would show as "&lt;" in the cell.
 */
const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Column letters count from A with no zero digit, so each step takes one off before dividing.
 * Index 0 gives A, 25 gives Z; 26 starts at n = 27, writes A, leaves n = 1, writes A again: AA.
 */
function column(i) {
  let name = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function sheetXml(rows) {
  const body = rows
    .map((cells, r) => {
      // The cell's address comes from its place, so the third cell of the second row is C2.
      // String() makes a number a text cell too.
      const xml = cells
        .map((c, i) => `<c r="${column(i)}${r + 1}" t="inlineStr"><is><t>${escape(String(c))}</t></is></c>`)
        .join('');
      return `<row r="${r + 1}">${xml}</row>`;
    })
    .join('');
  return `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

function parts(sheets) {
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  // The one-based sheet number ties the parts together: file name, content type, relationship id
  // and the workbook's r:id must agree, or a sheet is listed that cannot be found.
  const n = sheets.map((_s, i) => i + 1);
  const entries = {
    '[Content_Types].xml': `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${n.map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`).join('')}</Types>`,
    '_rels/.rels': `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/workbook.xml': `${xml}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets>${sheets.map((s, i) => `<sheet name="${escape(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${n.map((i) => `<Relationship Id="rId${i}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i}.xml"/>`).join('')}</Relationships>`,
  };
  sheets.forEach((s, i) => (entries[`xl/worksheets/sheet${i + 1}.xml`] = `${xml}${sheetXml(s.rows)}`));
  return entries;
}

/** A zip archive of the entries, stored (no compression). */
function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, so the fields not written below stand at zero: no flags,
    // method 0 (stored), no extra field.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    // Compressed and plain size are the same number because the data is stored as it is.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    // Counted in bytes of the UTF-8 name, not in characters.
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Where this entry's local header starts, so it is written before offset moves on. The first
    // entry has 0; the second has 30 + 19 + the data length of "[Content_Types].xml".
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop offset is the length of all local entries, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The bytes of a workbook of the given sheets ({name, rows: cell texts by row}). */
export function workbook(sheets) {
  return zip(parts(sheets));
}
