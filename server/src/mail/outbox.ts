/*
 * Stores mails as rows of `mail_outbox` and reads them back. Queuing sends nothing: it leaves a
 * pending row for later delivery, and the count for the per-user limit reads those same rows, so a
 * mail counts as soon as it is queued.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { MailDraft } from './compose.js';

export interface OutboxEntry {
  mailId: string;
  kind: string;
  to: string;
  replyTo: string | null;
  subject: string;
  html: string;
  text: string;
  status: string;
  attempts: number;
  lastError: string | null;
  createdAt: string;
  sentAt: string | null;
}

/** Queues a mail. Call it inside the transaction of the change that causes the mail. */
export async function enqueueMail(db: Db, draft: MailDraft, userId: string | null): Promise<string> {
  const mailId = randomUUID();
  // One instant serves both as creation time and first due time, so the mail is due at once. ISO
  // UTC text sorts in time order, which the comparisons on these columns rely on.
  const now = new Date().toISOString();
  await db
    .insertInto('mail_outbox')
    .values({
      mail_id: mailId,
      kind: draft.kind,
      to_address: draft.to,
      reply_to: draft.replyTo ?? null,
      subject: draft.subject,
      html_body: draft.html,
      text_body: draft.text,
      status: 'pending',
      attempts: 0,
      next_attempt_at: now,
      locked_until: null,
      last_error: null,
      user_id: userId,
      created_at: now,
      sent_at: null,
    })
    .execute();
  return mailId;
}

export async function listOutbox(db: Db): Promise<OutboxEntry[]> {
  // `mail_id` only makes the order of equal timestamps repeatable; being random, it says nothing
  // about which came first.
  const rows = await db.selectFrom('mail_outbox').selectAll().orderBy('created_at').orderBy('mail_id').execute();
  return rows.map((r) => ({
    mailId: r.mail_id,
    kind: r.kind,
    to: r.to_address,
    replyTo: r.reply_to,
    subject: r.subject,
    html: r.html_body,
    text: r.text_body,
    status: r.status,
    attempts: r.attempts,
    lastError: r.last_error,
    createdAt: r.created_at,
    sentAt: r.sent_at,
  }));
}

/** Requests of one kind that a user queued since `sinceIso`, for the per-user limit. */
export async function countRecentMails(db: Db, userId: string, kinds: string[], sinceIso: string): Promise<number> {
  // Status is not looked at, so sent and failed mails count as well.
  const row = await db
    .selectFrom('mail_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .where('created_at', '>', sinceIso)
    .executeTakeFirst();
  // PostgreSQL's driver returns a count as text, hence the conversion.
  return Number(row?.n ?? 0);
}
