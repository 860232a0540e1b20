/*
 * A list in one CSV cell, one entry a line: `Key: value`, or the value alone where a line may go
 * without its key. A backslash writes what would otherwise end the line or the key: `\n` a line break,
 * `\r` a carriage return, `\:` a colon, `\\` a backslash.
 */

export interface ListEntry {
  key: string | null;
  value: string;
}

const escapeValue = (text: string) => text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');

/** One entry as a line; a colon that would end a key is escaped (in the key, every colon). */
function lineOf(entry: ListEntry): string {
  if (entry.key === null) return escapeValue(entry.value).replace(/:(?= |$)/g, '\\:');
  return `${escapeValue(entry.key).replace(/:/g, '\\:')}: ${escapeValue(entry.value)}`;
}

export function formatList(entries: readonly ListEntry[]): string {
  return entries.map(lineOf).join('\n');
}

/**
 * The entries of a cell. A line's key ends at the first colon that a blank or the line's end follows
 * (so an address such as https://… is no key); one blank after it belongs to the separator.
 */
export function parseList(cell: string): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const line of cell.split(/\r\n|\n|\r/)) {
    if (line.trim() === '') continue;
    let key: string | null = null;
    let text = '';
    let i = 0;
    for (; i < line.length; i++) {
      const ch = line[i]!;
      if (ch === '\\' && i + 1 < line.length) {
        const next = line[++i]!;
        text += next === 'n' ? '\n' : next === 'r' ? '\r' : next;
      } else if (key === null && ch === ':' && (i + 1 === line.length || line[i + 1] === ' ')) {
        key = text;
        text = '';
        if (line[i + 1] === ' ') i++;
      } else text += ch;
    }
    entries.push({ key, value: text });
  }
  return entries;
}
