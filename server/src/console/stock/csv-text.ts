/*
 * CSV as spreadsheets write and read it: RFC 4180 quoting, CRLF line ends, a byte-order mark so that
 * a spreadsheet knows the text is UTF-8. A value that a spreadsheet would run as a formula (= + - @,
 * a tab or a carriage return first) is written after an apostrophe, and reading takes that apostrophe
 * off again, so that what is written reads back the same.
 */

const BOM = '\ufeff';
/** Also a value that starts with apostrophes before such a character, so that its own apostrophes survive. */
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

export class CsvError extends Error {}

function cell(value: string): string {
  const text = FORMULA_LIKE.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: ReadonlyArray<ReadonlyArray<string>>): string {
  return BOM + rows.map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** A cell as it was before the spreadsheet guard wrote it. */
export function unguarded(value: string): string {
  return /^'+[=+\-@\t\r]/.test(value) ? value.slice(1) : value;
}

/** The separator of the header line: a semicolon when it has more of them than commas outside quotes. */
function separatorOf(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * The records of a CSV text, each a list of raw cells (guards still on). Separated by commas, or by
 * semicolons as some spreadsheets write it; lines end in CRLF, LF or CR; a trailing line end is no record.
 */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const separator = separatorOf(text);
  const records: string[][] = [];
  let record: string[] = [];
  let value = '';
  let i = 0;
  let atStart = true;
  const endRecord = () => {
    record.push(value);
    records.push(record);
    record = [];
    value = '';
    atStart = true;
  };
  while (i < text.length) {
    const ch = text[i]!;
    if (atStart && ch === '"') {
      // A quoted value, up to the quote that is not doubled.
      let j = i + 1;
      for (;;) {
        const close = text.indexOf('"', j);
        if (close < 0) throw new CsvError(`Row ${records.length + 1}: a quoted value is not closed`);
        if (text[close + 1] === '"') {
          value += text.slice(j, close + 1);
          j = close + 2;
          continue;
        }
        value += text.slice(j, close);
        i = close + 1;
        break;
      }
      atStart = false;
      continue;
    }
    atStart = false;
    if (ch === separator) {
      record.push(value);
      value = '';
      atStart = true;
      i++;
    } else if (ch === '\r' || ch === '\n') {
      endRecord();
      i += ch === '\r' && text[i + 1] === '\n' ? 2 : 1;
    } else {
      value += ch;
      i++;
    }
  }
  if (!atStart || record.length > 0 || value !== '') endRecord();
  return records;
}
