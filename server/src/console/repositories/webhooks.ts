/*
 * Keeps webhooks and their delivery rows in the database; sending is done elsewhere, working from
 * the rows queued here. A new lead becomes one pending row per webhook of its tenant, and listing
 * shows those rows again as delivery reports. Functions that take an actor open their own
 * transaction and write an audit entry inside it, while the two lead functions run on the
 * transaction handed to them, so the rows they add or drop stand or fall with the caller's work.
 */
import { randomUUID } from 'node:crypto';
import type { Lead, Webhook, WebhookDelivery, WebhookDeliveryStatus } from '@lumora/contracts';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.js';
import { BadRequestError, NotFoundError } from '../../errors.js';
import { sealSecret } from '../../webhooks/secret-box.js';
import { newWebhookSecret } from '../../webhooks/signature.js';
import type { WebhookDeliveryTable, WebhookTable } from '../console-schema.js';
import { audit, type Actor } from './audit.js';

/** A tenant's webhooks: registered and removed by its admins, and the deliveries of its new leads to them. */

const MAX_WEBHOOKS = 10;
/**
 * Counted per webhook, not per tenant: with 10 webhooks, a listing carries at most 10 × 20 = 200
 * deliveries.
 */
const RECENT_DELIVERIES = 20;

export async function listWebhooks(db: Db, tenantId: number): Promise<Webhook[]> {
  const hooks = await db
    .selectFrom('webhook')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .orderBy('webhook_id')
    .execute();
  const listed: Webhook[] = [];
  for (const hook of hooks) {
    // One query per webhook, because the limit has to apply to each hook apart. A single limited
    // query over all hooks would let a busy one crowd out the deliveries of the others.
    const deliveries = await db
      .selectFrom('webhook_delivery')
      .selectAll()
      .where('webhook_id', '=', hook.webhook_id)
      .orderBy('delivery_id', 'desc')
      .limit(RECENT_DELIVERIES)
      .execute();
    listed.push(toWebhook(hook, deliveries));
  }
  return listed;
}

function toWebhook(hook: Selectable<WebhookTable>, deliveries: Array<Selectable<WebhookDeliveryTable>>): Webhook {
  return {
    webhookId: hook.webhook_id,
    url: hook.url,
    createdAt: hook.created_at,
    createdBy: hook.created_by,
    deliveries: deliveries.map(toDelivery),
  };
}

/**
 * The id given out is `delivery_key`, the UUID that the queued body also carries, so a receiver
 * and the console can name the same delivery; the row's own `delivery_id` only sets the order.
 * Columns that are null are left out of the reply instead of being sent as null, and a next
 * attempt is shown only while the delivery is pending.
 */
function toDelivery(row: Selectable<WebhookDeliveryTable>): WebhookDelivery {
  return {
    deliveryId: row.delivery_key,
    leadId: row.lead_id,
    status: row.status as WebhookDeliveryStatus,
    attempts: row.attempts,
    createdAt: row.created_at,
    ...(row.answer_code === null ? {} : { answerCode: row.answer_code }),
    ...(row.last_error === null ? {} : { lastError: row.last_error }),
    ...(row.status === 'pending' ? { nextAttemptAt: row.next_attempt_at } : {}),
    ...(row.delivered_at === null ? {} : { deliveredAt: row.delivered_at }),
  };
}

/** Registers a checked address; answers the secret, which is kept only sealed under `key`. */
export async function createWebhook(
  db: Db,
  actor: Actor,
  url: string,
  key: Buffer,
): Promise<{ webhook: Webhook; secret: string }> {
  // The plain secret leaves only through this function's return value: the row gets the sealed
  // form, and toWebhook copies neither.
  const secret = newWebhookSecret();
  return db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('webhook')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('tenant_id', '=', actor.tenantId)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is a compile-time claim and a driver may hand the count over
    // as a string, hence Number(). With 9 webhooks the insert goes on and makes the tenth; with 10
    // it is refused.
    if (Number(count) >= MAX_WEBHOOKS) throw new BadRequestError(`A tenant has at most ${MAX_WEBHOOKS} webhooks`);
    const row = await trx
      .insertInto('webhook')
      .values({
        tenant_id: actor.tenantId,
        url,
        secret_encrypted: sealSecret(key, secret),
        created_at: new Date().toISOString(),
        created_by: actor.email,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Written through `trx`, so the webhook and its audit entry are committed together or not at
    // all.
    await audit(trx, actor, 'webhook.create', `webhook ${row.webhook_id}`, { url });
    return { webhook: toWebhook(row, []), secret };
  });
}

/** Removes a webhook of the actor's tenant and its deliveries, sent or not. */
export async function deleteWebhook(db: Db, actor: Actor, webhookId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Filtering on the tenant makes another tenant's webhook look the same as one that does not
    // exist. The address is read now because the audit entry needs it after the row is gone.
    const hook = await trx
      .selectFrom('webhook')
      .select(['url'])
      .where('webhook_id', '=', webhookId)
      .where('tenant_id', '=', actor.tenantId)
      .executeTakeFirst();
    if (!hook) throw new NotFoundError('No such webhook');
    // These deletes go by id alone and rely on the tenant check above. Deliveries go first, so
    // that no row is left pointing at a removed webhook.
    await trx.deleteFrom('webhook_delivery').where('webhook_id', '=', webhookId).execute();
    await trx.deleteFrom('webhook').where('webhook_id', '=', webhookId).execute();
    await audit(trx, actor, 'webhook.delete', `webhook ${webhookId}`, { url: hook.url });
  });
}

/** Queues a new lead for each of its tenant's webhooks, in the caller's transaction. */
export async function queueLeadDeliveries(trx: Db, tenantId: number, lead: Lead, now = Date.now()): Promise<void> {
  const hooks = await trx.selectFrom('webhook').select(['webhook_id']).where('tenant_id', '=', tenantId).execute();
  // One timestamp serves all the rows, as creation time and as first attempt, so each delivery is
  // due as soon as it is queued.
  const at = new Date(now).toISOString();
  for (const { webhook_id } of hooks) {
    // Made here and not by the database, since the same key goes into the column and into the
    // body. The body is stored as finished text, so a later change to the lead does not alter what
    // was queued.
    const deliveryKey = randomUUID();
    await trx
      .insertInto('webhook_delivery')
      .values({
        delivery_key: deliveryKey,
        webhook_id,
        lead_id: lead.leadId,
        body: JSON.stringify({ event: 'lead.created', deliveryId: deliveryKey, lead }),
        created_at: at,
        next_attempt_at: at,
      })
      .execute();
  }
}

/** Drops the deliveries of leads that are gone: their bodies hold what the person asked to be forgotten. */
export async function forgetGoneLeadDeliveries(trx: Db): Promise<void> {
  // Covers all tenants and looks only at whether the lead row still exists, so it has to run after
  // the leads are deleted; before that it finds nothing of theirs to drop.
  await trx
    .deleteFrom('webhook_delivery')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('lead').select('lead.lead_id').whereRef('lead.lead_id', '=', 'webhook_delivery.lead_id'))),
    )
    .execute();
}
