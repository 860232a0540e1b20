/*
 * Turns a CSV into a row-by-row plan against the stored listings, writes such a plan to the
 * content tables, and renders the stored listings back as CSV. Checking and applying both run
 * `planRows`, which decides what happens to each row, and `planOf`, which condenses the rows into
 * the reply and its hash. Applying plans again inside its own transaction, compares the hash when
 * the request carries one, and then writes. The finished draft and the listing it replaces travel
 * with the planned rows as far as `planOf`, which strips them from the answer.
 */
import { createHash } from 'node:crypto';
import { ViewDraft, type StockKind, type StockPlan, type StockRequest, type StockRow } from '@lumora/contracts';
import { Compile } from 'typebox/compile';
import { changeContent } from '../../cache/content-version.js';
import { contentViewOf } from '../../content/content-records.js';
import { newId } from '../../db/ids.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, ConflictError } from '../../errors.js';
import { CsvError, parseCsv, toCsv, unguarded } from '../stock/csv-text.js';
import {
  cellOf,
  extrasOf,
  headerOf,
  KEY_COLUMNS,
  photosOf,
  STOCK_COLUMNS,
  STOCK_VIEW_TYPE,
  type StockColumn,
} from '../stock/stock-columns.js';
import { audit, type Actor } from './audit.js';
import { hex, importPart } from './content-part.js';

/** A tenant's vehicle or property listings in bulk: planned from a CSV, written all at once, exported. */

interface Listing {
  viewId: number;
  /**
   * Kept apart from the draft, so that a changed listing that stays at its beacon can be given its
   * old place back after the import.
   */
  sortOrder: number;
  draft: ViewDraft;
}

/**
 * A refused row has neither `draft` nor `target`, a created one has a draft alone, and a changed
 * or unchanged one has both.
 */
interface PlannedRow extends StockRow {
  draft?: ViewDraft;
  target?: Listing;
}

/**
 * Compiled once when the module loads, so checking many rows does not build the validator again
 * for each.
 */
const checkDraft = Compile(ViewDraft);
const KIND_WORD: Record<StockKind, string> = { vehicles: 'vehicle listing', properties: 'property listing' };
/**
 * Both parts go through `hex`, as the ids in the database lookups below do, so keys made from CSV
 * cells and from table rows compare in one form.
 */
const beaconKey = (namespace: string, instanceId: string) => `${hex(namespace)}/${hex(instanceId)}`;

/** The tenant's listings of a kind, in the order the app lists them. */
async function readListings(db: Db, tenantId: number, kind: StockKind): Promise<Listing[]> {
  const views = await db
    .selectFrom('view')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('view_type_id', '=', STOCK_VIEW_TYPE[kind])
    .orderBy('namespace')
    .orderBy('instance_id')
    .orderBy('sort_order')
    .orderBy('view_id')
    .execute();
  // No views means no ids, and an `in` over an empty list is invalid SQL in several databases.
  if (views.length === 0) return [];
  const ids = views.map((v) => v.view_id);
  // Two queries fetch the items and properties of all the views together, rather than two for each
  // view.
  const [items, props] = await Promise.all([
    db
      .selectFrom('view_item')
      .selectAll()
      .where('view_id', 'in', ids)
      .orderBy('sort_order')
      .orderBy('item_id')
      .execute(),
    db.selectFrom('view_property').selectAll().where('view_id', 'in', ids).orderBy('sort_order').execute(),
  ]);
  return views.map((v) => {
    // The ids are peeled off so that what remains is the listing's own content, which can be
    // copied, compared and validated as a draft.
    const { viewId, tenantId: _tenant, zoneId: _zone, ...draft } = contentViewOf(v, items, props);
    return { viewId, sortOrder: v.sort_order, draft: draft as ViewDraft };
  });
}

/** JSON with its keys sorted, to tell whether two drafts say the same. */
function canonical(value: unknown): string {
  // The replacer runs at each level of nesting, so inner objects are sorted as well: {b:1,a:2} and
  // {a:2,b:1} both give {"a":2,"b":1}. Arrays keep their order, so photos in another order count
  // as a change.
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

/**
 * Serves the row labels alone: `<b>Sea view</b> ` becomes `Sea view`. The stored text keeps its
 * tags.
 */
const plainText = (html: string | undefined) => (html ?? '').replace(/<[^>]*>/g, '').trim();

/** The header's column names; a problem with the file as a whole is a 400. */
function readHeader(kind: StockKind, header: string[]): Map<string, number> {
  const known = headerOf(kind);
  const index = new Map<string, number>();
  header.forEach((raw, at) => {
    // Case and spacing in the header do not matter: ` Name  Space` would be looked up as `name
    // space`. The names from `headerOf` must therefore be lower case with single spaces to be
    // found.
    const name = unguarded(raw).trim().toLowerCase().replace(/\s+/g, ' ');
    // An unnamed column is passed over here; `planRows` refuses a row that puts a value in it.
    if (name === '') return;
    if (!known.includes(name)) {
      throw new BadRequestError(`The column "${raw.trim()}" is unknown: a CSV of ${kind} has ${known.join(', ')}`);
    }
    // Tested on the cleaned name, so `View` and ` view` count as the same column.
    if (index.has(name)) throw new BadRequestError(`The column "${name}" appears twice`);
    index.set(name, at);
  });
  return index;
}

/** Where a draft's problem is, in the words of the CSV: the column of the field. */
function columnOfField(kind: StockKind, path: string): string {
  // The path starts with a slash, so the part at 1 is the top-level field: `/items/0/url` gives
  // `items`, and a fault deep inside a cell is reported under that cell's column.
  const field = path.split('/')[1] ?? '';
  if (field === 'namespace' || field === 'instanceId') return field === 'namespace' ? 'namespace' : 'instance';
  return STOCK_COLUMNS[kind].find((c) => c.field === field)?.name ?? field;
}

/**
 * Reports the first problem of a draft and no more; null means the draft is valid.
 */
function draftProblem(kind: StockKind, draft: ViewDraft): string | null {
  if (checkDraft.Check(draft)) return null;
  const issue = [...checkDraft.Errors(draft)][0];
  return issue ? `${columnOfField(kind, issue.instancePath)}: ${issue.message}` : 'the listing is not valid';
}

function changedColumns(kind: StockKind, before: ViewDraft, after: ViewDraft): string[] {
  const columns: string[] = [];
  // Compared through `hex`, so a mere difference of spelling that it evens out does not report the
  // listing as moved.
  if (hex(before.namespace) !== hex(after.namespace)) columns.push('namespace');
  if (hex(before.instanceId) !== hex(after.instanceId)) columns.push('instance');
  for (const column of STOCK_COLUMNS[kind]) {
    const field = column.field;
    // An absent field and a null one count as equal, because both become null before the
    // comparison.
    if (canonical(before[field] ?? null) !== canonical(after[field] ?? null)) columns.push(column.name);
  }
  return columns;
}

/**
 * What a CSV would do, row by row: create a listing, change one (named by `view`, or by a reference
 * that one listing of the kind has), leave one as it is, or refuse the row with the reason.
 */
async function planRows(db: Db, tenantId: number, kind: StockKind, csv: string): Promise<PlannedRow[]> {
  let records: string[][];
  try {
    records = parseCsv(csv);
  } catch (error) {
    // A malformed CSV is the caller's mistake and becomes a 400 with the parser's message; other
    // errors go on as they are.
    if (error instanceof CsvError) throw new BadRequestError(error.message);
    throw error;
  }
  if (records.length === 0) throw new BadRequestError('The file is empty: its first row names the columns');
  const index = readHeader(kind, records[0]!);
  const width = records[0]!.length;
  const columns = STOCK_COLUMNS[kind];

  const listings = await readListings(db, tenantId, kind);
  const byId = new Map(listings.map((l) => [l.viewId, l]));
  // Several listings may carry the same reference, so each maps to a list; a row that names such a
  // reference without a view is refused instead of picking one.
  const byReference = new Map<string, Listing[]>();
  for (const l of listings) {
    const reference = l.draft.viewReference;
    if (reference) byReference.set(reference, [...(byReference.get(reference) ?? []), l]);
  }
  // The join limits the set to beacons in the tenant's own namespaces, so a row that names another
  // tenant's beacon is refused just like one that names no beacon at all.
  const beacons = new Set(
    (
      await db
        .selectFrom('beacon as b')
        .innerJoin('namespace as n', 'n.namespace', 'b.namespace')
        .select(['b.namespace', 'b.instance_id'])
        .where('n.tenant_id', '=', tenantId)
        .execute()
    ).map((b) => beaconKey(b.namespace, b.instance_id)),
  );
  // Maps a listing to the row that claimed it, so that a second row for the same listing is
  // refused rather than overwriting the first.
  const changedBy = new Map<number, number>();
  const newReferences = new Map<string, number>();

  const planned: PlannedRow[] = [];
  records.slice(1).forEach((cells, at) => {
    // `at` counts from 0 behind the header, and the header is row 1, so the first data record is
    // row 2. Blank records are skipped after the numbering and do not shift the rows below them.
    const row = at + 2;
    if (cells.every((c) => c.trim() === '')) return;
    // Undefined means the header lacks the column, an empty string that the cell is empty. The
    // difference matters for a change: a missing column leaves the field alone, an empty cell
    // clears it.
    const get = (name: string) => {
      const i = index.get(name);
      return i === undefined ? undefined : unguarded(cells[i] ?? '');
    };
    const reference = get('reference');
    let label = reference || plainText(get('headline'));
    // Adds the refusal with the label as known so far. Returning after it ends this row alone, and
    // the rows below are still planned.
    const refuse = (reason: string): void => {
      planned.push({ row, action: 'refuse', label, columns: [], reason });
    };
    // A short row is refused because its missing cells would read as empty ones and clear fields
    // of the listing.
    if (cells.length < width) return refuse(`it has ${cells.length} values, the header ${width} columns`);
    // Blank cells beyond the header are harmless and pass; a value there would belong to no
    // column.
    if (cells.slice(width).some((c) => c.trim() !== ''))
      return refuse('it has more values than the header has columns');
    // `findIndex` counts from 0, so a hit at 2 is reported as column 3.
    const unnamed = records[0]!.findIndex((name, i) => name.trim() === '' && (cells[i] ?? '').trim() !== '');
    if (unnamed >= 0) return refuse(`column ${unnamed + 1} has a value but no name in the header`);

    // Which listing the row is about.
    const viewCell = get('view')?.trim() ?? '';
    let target: Listing | undefined;
    if (viewCell !== '') {
      // One to ten digits without a leading zero, the form the export writes: `12` passes, `012`
      // and `1.0` do not.
      if (!/^[1-9][0-9]{0,9}$/.test(viewCell)) return refuse(`view must be the number of a listing, not "${viewCell}"`);
      target = byId.get(Number(viewCell));
      if (!target) return refuse(`view ${viewCell} is none of this tenant’s ${KIND_WORD[kind]}s`);
    } else if (reference) {
      // Reached when the view cell is blank, so a given view takes precedence over the reference.
      // A reference found on no listing leaves `target` undefined, and the row creates one.
      const same = byReference.get(reference) ?? [];
      if (same.length > 1) {
        return refuse(
          `reference ${reference} is on the listings ${same.map((l) => l.viewId).join(' and ')}: give the view`,
        );
      }
      target = same[0];
    }
    if (target) {
      label ||= target.draft.viewReference || plainText(target.draft.viewHeader) || `listing ${target.viewId}`;
      const earlier = changedBy.get(target.viewId);
      if (earlier !== undefined) return refuse(`listing ${target.viewId} is changed by row ${earlier} already`);
    } else if (reference) {
      // Two new listings with one reference could not be told apart by that reference in a later
      // import.
      const earlier = newReferences.get(reference);
      if (earlier !== undefined) return refuse(`reference ${reference} is on row ${earlier} already`);
    }

    // The beacon: given for a new listing; for a change, left out to keep the listing where it is.
    const namespace = get('namespace')?.trim() ?? '';
    const instance = get('instance')?.trim() ?? '';
    // A deep copy, because `target.draft` must stay as stored: `changedColumns` compares the two
    // afterwards. A new draft starts with blank beacon ids, which are filled in below or the row
    // is refused.
    const draft: ViewDraft = target
      ? (JSON.parse(JSON.stringify(target.draft)) as ViewDraft)
      : { viewTypeId: STOCK_VIEW_TYPE[kind], namespace: '', instanceId: '' };
    if (namespace !== '' || instance !== '') {
      if (namespace === '' || instance === '') return refuse('give both the namespace and the instance of the beacon');
      draft.namespace = namespace.toLowerCase();
      draft.instanceId = instance.toLowerCase();
    } else if (!target) return refuse('a new listing needs its beacon: give the namespace and the instance');
    // Runs for a kept beacon too, since the draft then holds the listing's present one.
    if (!beacons.has(beaconKey(draft.namespace, draft.instanceId))) {
      return refuse(`there is no beacon ${draft.namespace}/${draft.instanceId} of this tenant`);
    }

    for (const column of columns) {
      const value = get(column.name);
      if (value === undefined) continue;
      const problem = writeCell(draft, column, value);
      if (problem) return refuse(problem);
    }
    // The draft is validated as a whole once its cells are written, so untouched fields of a
    // changed listing are checked along with the new ones.
    const problem = draftProblem(kind, draft);
    if (problem) return refuse(problem);

    if (target) {
      // Claimed after the last check, so a refused row does not block a later, correct row for the
      // same listing. An unchanged row claims its listing too.
      changedBy.set(target.viewId, row);
      const changed = changedColumns(kind, target.draft, draft);
      planned.push({
        row,
        action: changed.length === 0 ? 'unchanged' : 'change',
        viewId: target.viewId,
        label,
        columns: changed,
        draft,
        target,
      });
    } else {
      if (reference) newReferences.set(reference, row);
      // A new listing has no earlier state to compare with, so its columns are the key columns
      // without the first, and then those whose cell has a value.
      const given = [...KEY_COLUMNS.slice(1), ...columns.filter((c) => get(c.name)).map((c) => c.name)];
      planned.push({ row, action: 'create', label, columns: given, draft });
    }
  });
  return planned;
}

/** Writes one cell into the draft; answers a problem, or null. An empty cell leaves the field out. */
function writeCell(draft: ViewDraft, column: StockColumn, value: string): string | null {
  if (column.field === 'items') {
    // The photos the draft already has are passed along with the cell; a new listing passes an
    // empty list.
    draft.items = photosOf(value, draft.items ?? []);
    return null;
  }
  if (column.field === 'additionalProperties') {
    const extras = extrasOf(value);
    // `extrasOf` answers a string when the cell has a problem and the parsed properties otherwise.
    if (typeof extras === 'string') return extras;
    draft.additionalProperties = extras;
    return null;
  }
  // Deleted rather than set to an empty string, so that an empty cell for a field the listing
  // never had compares as unchanged.
  if (value === '') delete draft[column.field];
  else draft[column.field] = value;
  return null;
}

function planOf(kind: StockKind, csv: string, rows: PlannedRow[], applied: boolean): StockPlan {
  const shown: StockRow[] = rows.map(({ draft: _draft, target: _target, ...row }) => row);
  const count = (action: StockRow['action']) => shown.filter((r) => r.action === action).length;
  const csvDigest = createHash('sha256').update(csv).digest('hex');
  // Covers the kind, the exact CSV text, and each row's number, action, view and changed columns.
  // Labels and reasons are not part of it. A created row hashes with null for its view, so the
  // hash has to be taken before ids are handed out.
  const planHash = createHash('sha256')
    .update(JSON.stringify([kind, csvDigest, shown.map((r) => [r.row, r.action, r.viewId ?? null, r.columns])]))
    .digest('hex');
  return {
    kind,
    rows: shown,
    created: count('create'),
    changed: count('change'),
    unchanged: count('unchanged'),
    refused: count('refuse'),
    planHash,
    applied,
  };
}

/** What the CSV would do; nothing is written. */
export async function checkStock(db: Db, tenantId: number, kind: StockKind, csv: string): Promise<StockPlan> {
  return planOf(kind, csv, await planRows(db, tenantId, kind, csv), false);
}

/**
 * Checks the CSV again and writes every row in one transaction, or nothing: a refused row, or a plan
 * that differs from the one checked (another change came between), writes nothing.
 */
export async function applyStock(db: Db, actor: Actor, request: StockRequest): Promise<StockPlan> {
  const { kind, csv } = request;
  // The version row moves first: its lock holds other content changes off while the rows are checked and written.
  return changeContent(db, async (trx) => {
    // Planned through `trx`, so the rows are judged against the same state they are written to.
    const rows = await planRows(trx, actor.tenantId, kind, csv);
    // Taken now because the rows are altered further down: created ones receive their view ids,
    // which would give another hash.
    const checked = planOf(kind, csv, rows, false);
    const refused = rows.filter((r) => r.action === 'refuse');
    if (refused.length > 0) {
      throw new BadRequestError(`Nothing was imported: ${refused.map((r) => `row ${r.row}: ${r.reason}`).join('; ')}`);
    }
    // A request without a hash is applied with no such comparison.
    if (request.planHash !== undefined && request.planHash !== checked.planHash) {
      throw new ConflictError('The listings changed since the file was checked: check it again before importing');
    }

    // The highest sort order given out so far at each beacon. The database is asked once per
    // beacon and the count goes on here, because the new views are not written yet: from a top of
    // 4, two new listings get 5 and 6.
    const tops = new Map<string, number>();
    const nextOrder = async (namespace: string, instanceId: string) => {
      const key = beaconKey(namespace, instanceId);
      if (!tops.has(key)) {
        const top = await trx
          .selectFrom('view')
          .select((eb) => eb.fn.max('sort_order').as('top'))
          .where('namespace', '=', hex(namespace))
          .where('instance_id', '=', hex(instanceId))
          .executeTakeFirst();
        // The maximum over no rows is null; -1 then gives the first listing at an empty beacon the
        // order 0.
        tops.set(key, top?.top === null || top?.top === undefined ? -1 : Number(top.top));
      }
      const order = tops.get(key)! + 1;
      tops.set(key, order);
      return order;
    };
    const writes = rows.filter((r) => r.action === 'create' || r.action === 'change');
    const orders: [viewId: number, sortOrder: number][] = [];
    for (const r of writes) {
      const draft = r.draft!;
      // The id is set on the planned row itself, which is how the returned plan and the audit
      // entry come to show it.
      if (r.action === 'create') r.viewId = await newId(trx, 'view');
      // A listing that keeps its beacon keeps its place; a moved one goes behind those at its new
      // beacon, like a new listing.
      const stays =
        r.target !== undefined &&
        beaconKey(r.target.draft.namespace, r.target.draft.instanceId) === beaconKey(draft.namespace, draft.instanceId);
      orders.push([r.viewId!, stays ? r.target!.sortOrder : await nextOrder(draft.namespace, draft.instanceId)]);
    }
    if (writes.length > 0) {
      await importPart(trx, {
        views: writes.map((r) => ({ ...r.draft!, viewId: r.viewId!, tenantId: actor.tenantId })),
      });
      // The import numbers a file's views from the top of each beacon: each takes its own place again.
      for (const [viewId, sortOrder] of orders) {
        await trx.updateTable('view').set({ sort_order: sortOrder }).where('view_id', '=', viewId).execute();
      }
    }
    const plan = planOf(kind, csv, rows, true);
    // Written through `trx`, so the audit entry and the listings are committed together or not at
    // all.
    await audit(trx, actor, 'stock.import', `stock ${kind}`, {
      created: rows.filter((r) => r.action === 'create').map((r) => r.viewId),
      changed: rows.filter((r) => r.action === 'change').map((r) => r.viewId),
    });
    // Answers the hash of the plan as checked, since the one in `plan` was computed with the new
    // view ids in it.
    return { ...plan, planHash: checked.planHash };
  });
}

/** The tenant's listings of a kind as the CSV that the import reads back unchanged. */
export async function exportStock(db: Db, tenantId: number, kind: StockKind): Promise<string> {
  const listings = await readListings(db, tenantId, kind);
  // The values must stand in the order `headerOf` names them: the view, the two beacon ids, then
  // the kind's own columns.
  return toCsv([
    headerOf(kind),
    ...listings.map((l) => [
      String(l.viewId),
      l.draft.namespace,
      l.draft.instanceId,
      ...STOCK_COLUMNS[kind].map((column) => cellOf(l.draft, column)),
    ]),
  ]);
}
