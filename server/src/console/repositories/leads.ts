import type { Lead, LeadKind, LeadQuery, LeadStatus } from '@lumora/contracts';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.js';
import { BadRequestError, NotFoundError } from '../../errors.js';
import { htmlToText } from '../../text.js';
import { DAY_MS, dayNumber, dayText, zonedMoment } from '../../time-zone.js';
import type { LeadTable } from '../console-schema.js';
import { audit, type Actor } from './audit.js';
import { forgetGoneLeadDeliveries, queueLeadDeliveries } from './webhooks.js';

/** The tenant's leads: recorded as requests come, read, marked, exported, deleted, and purged past retention. */

export interface NewLead {
  kind: LeadKind;
  viewId: number;
  name: string;
  email: string;
  phone: string;
  /** The request's markup as the app sent it. */
  messageHtml: string;
}

/**
 * Records a lead in the caller's transaction (the one that queues the tenant's e-mail), queues it for
 * the tenant's webhooks, and answers it.
 */
export async function recordLead(trx: Db, lead: NewLead, now = Date.now()): Promise<Lead & { tenantId: number }> {
  const view = await trx
    .selectFrom('view')
    .select(['tenant_id', 'namespace', 'instance_id', 'view_header'])
    .where('view_id', '=', lead.viewId)
    .executeTakeFirstOrThrow();
  const row = await trx
    .insertInto('lead')
    .values({
      tenant_id: view.tenant_id,
      kind: lead.kind,
      view_id: lead.viewId,
      view_header: view.view_header === null ? null : htmlToText(view.view_header),
      namespace: view.namespace,
      instance_id: view.instance_id,
      created_at: new Date(now).toISOString(),
      requester_name: lead.name,
      requester_email: lead.email,
      requester_phone: lead.phone,
      message_html: lead.messageHtml,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const recorded = toLead(row);
  await queueLeadDeliveries(trx, row.tenant_id, recorded, now);
  return { ...recorded, tenantId: row.tenant_id };
}

function toLead(row: Selectable<LeadTable>): Lead {
  return {
    leadId: row.lead_id,
    kind: row.kind as LeadKind,
    status: row.status as LeadStatus,
    createdAt: row.created_at,
    ...(row.handled_at === null ? {} : { handledAt: row.handled_at }),
    viewId: row.view_id,
    viewHeader: row.view_header ?? '',
    namespace: row.namespace,
    instanceId: row.instance_id,
    name: row.requester_name,
    email: row.requester_email,
    phone: row.requester_phone,
    message: htmlToText(row.message_html),
  };
}

async function tenantOf(db: Db, tenantId: number) {
  return db
    .selectFrom('tenant')
    .select(['time_zone', 'lead_retention_days'])
    .where('tenant_id', '=', tenantId)
    .executeTakeFirstOrThrow();
}

/** The start of a tenant day, as the UTC moment the lead times are compared with. */
function dayStart(zone: string, day: number): string {
  return new Date(zonedMoment(zone, `${dayText(day)}T00:00`) as number).toISOString();
}

const LIST_LIMIT = 1000;

/**
 * The tenant's leads, newest first, within its retention period; the reading is audited, as leads
 * hold people's names and addresses.
 */
export async function listLeads(
  db: Db,
  actor: Actor,
  query: LeadQuery,
  purpose: 'lead.list' | 'lead.export',
  now = Date.now(),
): Promise<{ leads: Lead[]; retentionDays: number; timeZone: string }> {
  const tenant = await tenantOf(db, actor.tenantId);
  const from = query.from === undefined ? undefined : dayNumber(query.from);
  const to = query.to === undefined ? undefined : dayNumber(query.to);
  if (from === null || to === null) throw new BadRequestError('from and to must be days as YYYY-MM-DD');
  if (from !== undefined && to !== undefined && from > to) throw new BadRequestError('from must not be after to');
  const kept = new Date(now - tenant.lead_retention_days * DAY_MS).toISOString();
  let select = db
    .selectFrom('lead')
    .selectAll()
    .where('tenant_id', '=', actor.tenantId)
    .where('created_at', '>=', kept);
  if (query.kind) select = select.where('kind', '=', query.kind);
  if (query.status) select = select.where('status', '=', query.status);
  if (from !== undefined) select = select.where('created_at', '>=', dayStart(tenant.time_zone, from));
  if (to !== undefined) select = select.where('created_at', '<', dayStart(tenant.time_zone, to + 1));
  const rows = await select.orderBy('created_at', 'desc').orderBy('lead_id', 'desc').limit(LIST_LIMIT).execute();
  await audit(db, actor, purpose, 'leads', { ...query, shown: rows.length });
  return { leads: rows.map(toLead), retentionDays: tenant.lead_retention_days, timeZone: tenant.time_zone };
}

async function ownLead(db: Db, actor: Actor, leadId: number): Promise<void> {
  const row = await db.selectFrom('lead').select('tenant_id').where('lead_id', '=', leadId).executeTakeFirst();
  // Another tenant's lead is answered as no lead at all: its existence is not for this tenant to learn.
  if (!row || row.tenant_id !== actor.tenantId) throw new NotFoundError(`There is no lead ${leadId}`);
}

export async function setLeadStatus(db: Db, actor: Actor, leadId: number, status: LeadStatus): Promise<Lead> {
  return db.transaction().execute(async (trx) => {
    await ownLead(trx, actor, leadId);
    const row = await trx
      .updateTable('lead')
      .set({ status, handled_at: status === 'handled' ? new Date().toISOString() : null })
      .where('lead_id', '=', leadId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(trx, actor, 'lead.update', `lead ${leadId}`, { status });
    return toLead(row);
  });
}

/** Deletes one lead at the person's request; the audit entry keeps that it went, not who it was. */
export async function deleteLead(db: Db, actor: Actor, leadId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownLead(trx, actor, leadId);
    await trx.deleteFrom('lead').where('lead_id', '=', leadId).execute();
    await forgetGoneLeadDeliveries(trx);
    await audit(trx, actor, 'lead.delete', `lead ${leadId}`, {});
  });
}

/** Deletes every lead older than its tenant's retention period. Answers how many went. */
export async function purgeLeads(db: Db, now = Date.now()): Promise<number> {
  const tenants = await db
    .selectFrom('tenant')
    .select(['tenant_id', 'lead_retention_days'])
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('lead as l').select('l.lead_id').whereRef('l.tenant_id', '=', 'tenant.tenant_id')),
    )
    .execute();
  let purged = 0;
  for (const t of tenants) {
    const cutoff = new Date(now - t.lead_retention_days * DAY_MS).toISOString();
    const result = await db
      .deleteFrom('lead')
      .where('tenant_id', '=', t.tenant_id)
      .where('created_at', '<', cutoff)
      .executeTakeFirst();
    purged += Number(result.numDeletedRows);
  }
  if (purged > 0) await forgetGoneLeadDeliveries(db);
  return purged;
}
