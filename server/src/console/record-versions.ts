import {
  ETAG_HEADER,
  IF_MATCH_HEADER,
  IF_NONE_MATCH_HEADER,
  type ConsoleBeacon,
  type ConsoleNamespace,
  type ConsoleTenant,
  type ConsoleVariant,
  type ConsoleView,
  type ParameterList,
  type ViewOrder,
} from '@lumora/contracts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { AppError, NotFoundError } from '../errors.js';

/*
 * Versions of the records the console edits. A record's version is a hash of the record as the
 * console reads it, so any change to it, through the console or a content import, gives a new one
 * and no column has to be kept in step. Reads answer it as the ETag; writes name the version they
 * were made from in If-Match and are refused when the record has moved on since.
 */

/**
 * The records with versions, and what of each read its version covers: a view's place in its
 * beacon's order is the order's, a beacon's order is not its name's, the tenant's parameters are
 * written apart from it. The kind goes into the hash, so two kinds' tags are never equal.
 */
const VERSIONED = {
  view: ({ sortOrder: _order, ...view }: ConsoleView) => view,
  beacon: (beacon: ConsoleBeacon) => ({ name: beacon.name, place: beacon.place }),
  order: (order: ViewOrder) => order.viewIds,
  theme: (namespace: ConsoleNamespace) => namespace.theme,
  tenant: ({ parameters: _parameters, ...tenant }: ConsoleTenant) => tenant,
  parameters: (list: ParameterList) => list.parameters,
  variant: (variant: ConsoleVariant) => variant,
};
export type RecordKind = keyof typeof VERSIONED;
export type RecordOf<K extends RecordKind> = Parameters<(typeof VERSIONED)[K]>[0];

/** Same data whatever the order of its keys. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** The strong entity tag of a record as the console reads it. */
export function versionOf<K extends RecordKind>(kind: K, record: RecordOf<K>): string {
  const versioned = (VERSIONED[kind] as (r: RecordOf<K>) => unknown)(record);
  const hash = createHash('sha256')
    .update(`${kind}\n${canonical(versioned)}`)
    .digest('base64url');
  return `"${hash.slice(0, 27)}"`;
}

/** What a write says about the version it was made from. */
export type Precondition =
  | { kind: 'version'; tags: string[] }
  /** If-Match: *, whatever version the record has. */
  | { kind: 'exists' }
  /** If-None-Match: *, a record that is made only while there is none. */
  | { kind: 'absent' };

export class PreconditionRequiredError extends AppError {
  constructor() {
    super(
      428,
      'PRECONDITION_REQUIRED',
      'Send the version you read in If-Match (the ETag of the record), so that no change made since is overwritten',
    );
  }
}

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value.join(',') : value;
  return text === undefined || text.trim() === '' ? null : text.trim();
}

/**
 * The write's precondition, or null when it names none (refused with 428 once the record is known to
 * be the caller's). Weak tags never match: a write needs the exact version.
 */
export function preconditionOf(request: FastifyRequest, options: { mayCreate?: boolean } = {}): Precondition | null {
  const match = header(request, IF_MATCH_HEADER);
  if (match === '*') return { kind: 'exists' };
  if (match !== null) return { kind: 'version', tags: match.split(',').map((tag) => tag.trim()) };
  if (options.mayCreate && header(request, IF_NONE_MATCH_HEADER) === '*') return { kind: 'absent' };
  return null;
}

/** Whether a record whose version is `current` (null: there is none) meets the precondition. */
export function meets(precondition: Precondition, current: string | null): boolean {
  switch (precondition.kind) {
    case 'version':
      return current !== null && precondition.tags.includes(current);
    case 'exists':
      return current !== null;
    case 'absent':
      return current === null;
  }
}

/** The last console change to a record, as the audit log has it. */
export interface LastChange {
  by: string;
  at: string;
}

/** Where the audit log keeps a record's changes: its targets, and the actions that change it. */
export interface ChangeTrail {
  targets: string[];
  actions?: string[];
}

export async function lastChange(db: Db, tenantId: number, trail: ChangeTrail): Promise<LastChange | null> {
  if (trail.targets.length === 0) return null;
  let query = db
    .selectFrom('console_audit')
    .select(['staff_email', 'at'])
    .where('tenant_id', '=', tenantId)
    .where('target', 'in', trail.targets);
  if (trail.actions) query = query.where('action', 'in', trail.actions);
  const row = await query.orderBy('at', 'desc').orderBy('audit_id', 'desc').limit(1).executeTakeFirst();
  return row ? { by: row.staff_email, at: row.at } : null;
}

/** 412: the record moved on; the reply carries it as it is now, its version and whose change it was. */
export class StaleRecordError extends AppError {
  constructor(what: string, current: unknown, etag: string, change: LastChange | null) {
    const since = change ? `: ${change.by} saved it at ${change.at}` : '';
    super(412, 'PRECONDITION_FAILED', `${what} was changed since you opened it${since}`, {
      changedBy: change?.by ?? null,
      changedAt: change?.at ?? null,
      etag,
      current,
    });
  }
}

/** What a versioned write needs to know about the record it changes. */
export interface VersionCheck<K extends RecordKind> {
  kind: K;
  /** "View 301", for the refusal. */
  what: string;
  /** The record as the console reads it, or null when there is none. */
  current: RecordOf<K> | null;
  trail: ChangeTrail;
}

/**
 * Refuses a write that names no version (428), or one whose version the record no longer has (412).
 * Called inside the write's transaction once the record is known to be the caller's, after the content
 * version row is locked, so that no other change can come between the check and the write.
 */
export async function checkVersion<K extends RecordKind>(
  db: Db,
  tenantId: number,
  precondition: Precondition | null,
  check: VersionCheck<K>,
): Promise<void> {
  if (precondition === null) throw new PreconditionRequiredError();
  const { current } = check;
  const version = current === null ? null : versionOf(check.kind, current);
  if (meets(precondition, version)) return;
  // A version was named but there is no record: nothing to merge with.
  if (current === null || version === null) throw new NotFoundError(`${check.what} is not there any more`);
  throw new StaleRecordError(check.what, current, version, await lastChange(db, tenantId, check.trail));
}

/** Puts a record's version on the reply, and answers the record. */
export function withVersion<K extends RecordKind, T extends RecordOf<K>>(reply: FastifyReply, kind: K, record: T): T {
  void reply.header(ETAG_HEADER, versionOf(kind, record));
  return record;
}
