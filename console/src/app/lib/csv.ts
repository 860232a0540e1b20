/** CSV as spreadsheets read it: RFC 4180 quoting, CRLF line ends. */

/**
 * A cell that starts like a formula is prefixed with an apostrophe, so that a beacon named
 * "=HYPERLINK(...)" stays text when a manager opens the export in a spreadsheet.
 */
function cell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text = value;
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number | null>>): string {
  return [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
