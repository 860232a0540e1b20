/** A CSV field, quoted when needed; a leading =, +, - or @ is defused so that a spreadsheet never runs it. */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text, lines ended the way spreadsheets expect. */
export const csvText = (lines: (string | number | null)[][]): string =>
  lines.map((l) => l.map(csvField).join(',')).join('\r\n') + '\r\n';
