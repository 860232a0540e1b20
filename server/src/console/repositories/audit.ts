import type { AuditEntry, StaffRole } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { changeContent } from '../../cache/content-version.js';

/** The staff member a change is made for. */
export interface Actor {
  staffId: number;
  tenantId: number;
  email: string;
  role: StaffRole;
}

/** Who an entry names: a member, or the address a failed log-in tried. */
export type AuditAuthor = Pick<Actor, 'tenantId' | 'email'>;

const MAX_DETAIL = 4000;

function detailText(detail: unknown): string {
  const text = JSON.stringify(detail) ?? '';
  return text.length > MAX_DETAIL ? text.slice(0, MAX_DETAIL - 1) + '…' : text;
}

/**
 * Runs one change in one transaction, with its audit entry and the content version moved on, so
 * that the app's listing is fresh from the moment it commits. The version row is moved first: its
 * lock makes concurrent changes run one after another, so the ownership checks made inside `change`
 * cannot race another change. `target` may be worked out from the change's result (a new record's id).
 */
export async function recordChange<T>(
  db: Db,
  actor: Actor,
  action: string,
  target: string,
  detail: unknown,
  change: (trx: Db) => Promise<T>,
  targetOf?: (result: T) => string,
): Promise<T> {
  return changeContent(db, async (trx) => {
    const result = await change(trx);
    await audit(trx, actor, action, targetOf ? targetOf(result) : target, detail);
    return result;
  });
}

/** An entry for a change that is not content (staff, media, sessions), in the caller's transaction or alone. */
export async function audit(
  db: Db,
  author: AuditAuthor,
  action: string,
  target: string,
  detail: unknown,
): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      tenant_id: author.tenantId,
      staff_email: author.email,
      at: new Date().toISOString(),
      action,
      target,
      detail: detailText(detail),
    })
    .execute();
}

export async function readAudit(
  db: Db,
  tenantId: number,
  before: string | undefined,
  limit: number,
): Promise<AuditEntry[]> {
  let query = db
    .selectFrom('console_audit')
    .select(['at', 'staff_email', 'action', 'target', 'detail'])
    .where('tenant_id', '=', tenantId);
  if (before) query = query.where('at', '<', before);
  const rows = await query.orderBy('at', 'desc').orderBy('audit_id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    at: r.at,
    staffEmail: r.staff_email,
    action: r.action,
    target: r.target,
    detail: r.detail,
  }));
}
