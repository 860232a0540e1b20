import { randomUUID } from 'node:crypto';
import type { CallbackRequest, EmailRequest } from '@lumora/contracts';
import type { MailRequestKind } from '@lumora/contracts/values';
import { recordLead } from '../console/repositories/leads.js';
import { toId } from '../content/to-id.js';
import type { Db } from '../db/index.js';
import { NotFoundError, TooManyRequestsError } from '../errors.js';
import { findUserById } from '../auth/users.js';
import { callbackMail, requestMail, type Requester } from './compose.js';
import { escapeHtml } from '../text.js';
import { countRecentMails, enqueueMail } from './outbox.js';

/** Requests one user may queue per hour (quotes, test drives, viewings and call-backs together). */
export const REQUESTS_PER_USER_HOUR = 20;

interface ViewTarget {
  viewId: number;
  tenantEmail: string;
  viewHeader: string | null;
  viewReference: string | null;
  tenantId: number;
}

/** The view's tenant is the only possible recipient; the client's view record names only the id. */
async function targetOf(db: Db, viewId: number | string): Promise<ViewTarget> {
  const id = toId(viewId);
  if (id === null) throw new NotFoundError('Unknown view');
  const row = await db
    .selectFrom('view as v')
    .innerJoin('tenant as t', 't.tenant_id', 'v.tenant_id')
    .select(['v.view_id', 'v.view_header', 'v.view_reference', 't.email', 't.tenant_id'])
    .where('v.view_id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFoundError('Unknown view');
  return {
    viewId: row.view_id,
    tenantEmail: row.email,
    viewHeader: row.view_header,
    viewReference: row.view_reference,
    tenantId: row.tenant_id,
  };
}

async function requesterOf(db: Db, userId: string): Promise<Requester> {
  const user = await findUserById(db, userId);
  if (!user) throw new NotFoundError('Unknown user');
  return {
    username: user.username,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    mobile: user.mobile,
  };
}

async function checkUserLimit(db: Db, userId: string, perHour: number): Promise<void> {
  // A sliding hour that ends now, not a clock hour.
  const since = new Date(Date.now() - 3_600_000).toISOString();
  // The new mail is not queued yet, hence `>=`: with a limit of 20, 19 earlier mails let this one
  // through and 20 refuse it.
  if ((await countRecentMails(db, userId, ['request', 'callback'], since)) >= perHour) {
    throw new TooManyRequestsError('Too many requests, please try again later');
  }
}

/** Who asked, as a lead names them. */
function leadRequester(user: Requester): { name: string; email: string; phone: string } {
  const name = [user.firstName, user.lastName].filter((part) => part && part.trim() !== '').join(' ');
  return { name: name || user.username, email: user.email ?? user.username, phone: user.mobile ?? '' };
}

/**
 * Queues the tenant's e-mail and records the request as a lead of the tenant, in one transaction.
 * `kind` is what the request asked for; one that cannot be told (an old app's unknown subject) is
 * kept as a quote request, the general one.
 */
export async function queueEmailRequest(
  db: Db,
  userId: string,
  body: EmailRequest,
  kind: MailRequestKind | null,
  perHour = REQUESTS_PER_USER_HOUR,
): Promise<string> {
  const target = await targetOf(db, body.view.viewId);
  const user = await requesterOf(db, userId);
  return db.transaction().execute(async (trx) => {
    await checkUserLimit(trx, userId, perHour);
    const id = await enqueueMail(
      trx,
      requestMail(target.tenantEmail, user, body.subject, body.body, body.html !== false),
      userId,
    );
    // Text sent as plain text is kept as markup of that text, so that it reads the same.
    const messageHtml = body.html === false ? escapeHtml(body.body).replace(/\n/g, '<br>') : body.body;
    await recordLead(trx, { kind: kind ?? 'quote', viewId: target.viewId, ...leadRequester(user), messageHtml });
    return id;
  });
}

export async function queueCallbackRequest(
  db: Db,
  userId: string,
  body: CallbackRequest,
  perHour = REQUESTS_PER_USER_HOUR,
): Promise<string> {
  const target = await targetOf(db, body.view.viewId);
  const user = await requesterOf(db, userId);
  const requestId = randomUUID();
  await db.transaction().execute(async (trx) => {
    await checkUserLimit(trx, userId, perHour);
    await trx
      .insertInto('callback_request')
      .values({
        request_id: requestId,
        user_id: userId,
        view_id: target.viewId,
        tenant_id: target.tenantId,
        created_at: new Date().toISOString(),
      })
      .execute();
    await recordLead(trx, { kind: 'callback', viewId: target.viewId, ...leadRequester(user), messageHtml: '' });
    await enqueueMail(
      trx,
      callbackMail(target.tenantEmail, user, {
        viewId: String(target.viewId),
        viewHeader: target.viewHeader,
        viewReference: target.viewReference,
      }),
      userId,
    );
  });
  return requestId;
}
