/**
 * Readers of the stores' saved text. Whatever is under a key (another version's format, a cut-off write,
 * hand edits) never throws: what cannot be read is left out, and nothing at all reads as absent.
 */

export type JsonRecord = Record<string, unknown>;

const isRecord = (v: unknown): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored text read as JSON; undefined when it is not JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A date-time text back to a date; anything else is left out. */
function reviveDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Views as a history entry holds them: records with an id. */
function readViews(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is JsonRecord => isRecord(v) && (typeof v['viewId'] === 'number' || typeof v['viewId'] === 'string'),
  );
}

/**
 * One history entry as stored: it needs a uuid text and at least one view, since the timeline lists
 * views; `timestamp` and `lastDate` become dates again. Null when it is not one.
 */
export function readHistoryEntry(item: unknown): JsonRecord | null {
  if (!isRecord(item) || typeof item['uuid'] !== 'string' || item['uuid'] === '') return null;
  const views = readViews(item['views']);
  if (views.length === 0) return null;
  const entry: JsonRecord = { ...item, views };
  for (const field of ['timestamp', 'lastDate']) {
    const date = reviveDate(item[field]);
    if (date) entry[field] = date;
    else delete entry[field];
  }
  if (!Array.isArray(entry['distances'])) entry['distances'] = [];
  return entry;
}

/**
 * History entries in stored order, as one list (the older single-key format). A later entry of the same
 * uuid replaces an earlier one in its place. Null when nothing usable is stored.
 */
export function parseHistory(text: string | null | undefined): Map<string, JsonRecord> | null {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return null;
  const entries = new Map<string, JsonRecord>();
  for (const item of parsed) {
    const entry = readHistoryEntry(item);
    if (entry) entries.set(entry['uuid'] as string, entry);
  }
  return entries;
}

/** Bookmarks in stored order: members whose value is a view record. Null when nothing usable is stored. */
export function parseFavourites(text: string | null | undefined): Map<string, JsonRecord> | null {
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return null;
  const entries = new Map<string, JsonRecord>();
  for (const [key, value] of Object.entries(parsed)) {
    if (isRecord(value) && key.startsWith('view_')) entries.set(key, value);
  }
  return entries;
}
