import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/index.js';
import { safeJson } from '../text.js';
import { headerText } from './compose.js';
import { startPollingWorker } from '../jobs/polling-worker.js';

export const MAX_ATTEMPTS = 8;
/** Mails whose body holds a single-use link. */
const LINK_KINDS = ['confirmation', 'reset'];
export const LINK_REMOVED = '(delivered; the link it held is not kept)';
/** How long a taken row is held; SMTP timeouts stay well inside it, and it is renewed before sending. */
export const LEASE_MS = 300_000;
/** How long a delivered mail's "sent" mark is retried while the database is away. */
const MARK_SENT_MS = 60_000;

/** Wait before the next try: 30 s, 1 min, 2 min, ... at most 1 hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

export interface DeliveryResult {
  sent: number;
  failed: number;
}

export interface DeliveryOptions {
  limit?: number;
  leaseMs?: number;
}

/** The Message-ID of an outbox row: the same on every try, so a resend is known as the same mail. */
export function messageIdOf(mailId: string, from: string): string {
  const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from)?.[1] ?? 'lumora.invalid';
  return `<${mailId}@${domain}>`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes a row when its lease is free: `locked_until` then holds this taker's own lease, which no
 * other taker can hold, since a row is only taken once the lease before has run out.
 */
async function takeLease(db: Db, mailId: string, held: string | null, leaseMs: number): Promise<string | null> {
  const now = new Date();
  const lease = new Date(now.getTime() + leaseMs).toISOString();
  const query = db
    .updateTable('mail_outbox')
    .set({ locked_until: lease })
    .where('mail_id', '=', mailId)
    .where('status', '=', 'pending');
  const taken = await (
    held === null
      ? query.where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now.toISOString())]))
      : query.where('locked_until', '=', held)
  ).executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? lease : null;
}

/**
 * Sends the mails that are due. Each row is leased when it is taken and its lease renewed just
 * before sending, so that several server processes sharing one database never send one row at the
 * same time, however slow the SMTP server. Delivery is at least once: a crash between the send and
 * its "sent" mark sends the mail again, with the same Message-ID.
 */
export async function deliverDue(
  db: Db,
  transport: Transporter,
  from: string,
  options: DeliveryOptions = {},
): Promise<DeliveryResult> {
  const { limit = 20, leaseMs = LEASE_MS } = options;
  const nowText = new Date().toISOString();
  const due = await db
    .selectFrom('mail_outbox')
    .select(['mail_id'])
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowText)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', nowText)]))
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();
  const result: DeliveryResult = { sent: 0, failed: 0 };
  for (const { mail_id } of due) {
    const taken = await takeLease(db, mail_id, null, leaseMs);
    if (taken === null) continue;
    const mail = await db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('mail_id', '=', mail_id)
      .executeTakeFirstOrThrow();
    // Still ours, and held for a whole send from now on.
    const lease = await takeLease(db, mail_id, taken, leaseMs);
    if (lease === null) continue;
    try {
      await transport.sendMail({
        from: headerText(from, 320),
        to: headerText(mail.to_address, 320),
        ...(mail.reply_to ? { replyTo: headerText(mail.reply_to, 320) } : {}),
        subject: headerText(mail.subject),
        html: mail.html_body,
        text: mail.text_body,
        messageId: messageIdOf(mail.mail_id, from),
        disableFileAccess: true,
        disableUrlAccess: true,
      });
    } catch (error) {
      const attempts = mail.attempts + 1;
      await db
        .updateTable('mail_outbox')
        .set({
          status: attempts >= MAX_ATTEMPTS ? 'failed' : 'pending',
          attempts,
          next_attempt_at: new Date(Date.now() + retryDelayMs(attempts)).toISOString(),
          locked_until: null,
          last_error: (error instanceof Error ? error.message : safeJson(error)).slice(0, 500),
        })
        .where('mail_id', '=', mail_id)
        .execute();
      result.failed += 1;
      continue;
    }
    await markSent(db, mail);
    result.sent += 1;
  }
  return result;
}

/** Marks a delivered row; while the database is away it keeps trying, within the row's lease. */
async function markSent(db: Db, mail: { mail_id: string; attempts: number; kind: string }): Promise<void> {
  const giveUp = Date.now() + MARK_SENT_MS;
  for (let wait = 250; ; wait = Math.min(wait * 2, 5000)) {
    try {
      await db
        .updateTable('mail_outbox')
        .set({
          status: 'sent',
          sent_at: new Date().toISOString(),
          attempts: mail.attempts + 1,
          locked_until: null,
          last_error: null,
          // A sent link lives on in the mailbox only: no live token is kept in the database.
          ...(LINK_KINDS.includes(mail.kind) ? { html_body: LINK_REMOVED, text_body: LINK_REMOVED } : {}),
        })
        .where('mail_id', '=', mail.mail_id)
        .execute();
      return;
    } catch (error) {
      if (Date.now() + wait > giveUp) throw error;
      await sleep(wait);
    }
  }
}

export function createTransport(smtpUrl: string): Transporter {
  // Every timeout ends well within a row's lease, so that no other process takes a row mid-send.
  return nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 30_000,
    greetingTimeout: 30_000,
    socketTimeout: 60_000,
  });
}

export interface MailWorker {
  /** Runs one round now (also used to nudge the worker after a mail was queued). */
  runOnce(): Promise<DeliveryResult>;
  stop(): Promise<void>;
}

/** Polls the outbox every `intervalMs` and delivers through SMTP. */
export function startMailWorker(
  db: Db,
  options: { smtpUrl: string; from: string; intervalMs?: number; log?: { warn(obj: object, msg: string): void } },
): MailWorker {
  const transport = createTransport(options.smtpUrl);
  const worker = startPollingWorker({
    round: () => deliverDue(db, transport, options.from),
    failed: { sent: 0, failed: 0 },
    what: 'mail delivery round',
    intervalMs: options.intervalMs ?? 5000,
    ...(options.log ? { log: options.log } : {}),
  });
  return {
    runOnce: worker.runOnce,
    async stop() {
      await worker.stop();
      transport.close();
    },
  };
}
