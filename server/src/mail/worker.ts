import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/index.js';
import { safeJson } from '../text.js';
import { headerText } from './compose.js';

export const MAX_ATTEMPTS = 8;
/** Mails whose body holds a single-use link. */
const LINK_KINDS = ['confirmation', 'reset'];
export const LINK_REMOVED = '(delivered; the link it held is not kept)';
const LEASE_MS = 120_000;

/** Wait before the next try: 30 s, 1 min, 2 min, ... at most 1 hour. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 3_600_000);
}

export interface DeliveryResult {
  sent: number;
  failed: number;
}

/**
 * Sends the mails that are due. Each row is leased first, so that several server processes
 * sharing one database never send the same mail twice at once.
 */
export async function deliverDue(db: Db, transport: Transporter, from: string, limit = 20): Promise<DeliveryResult> {
  const now = new Date();
  const nowText = now.toISOString();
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
    const leased = await db
      .updateTable('mail_outbox')
      .set({ locked_until: new Date(now.getTime() + LEASE_MS).toISOString() })
      .where('mail_id', '=', mail_id)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', nowText)]))
      .executeTakeFirst();
    if (Number(leased.numUpdatedRows) !== 1) continue;
    const mail = await db
      .selectFrom('mail_outbox')
      .selectAll()
      .where('mail_id', '=', mail_id)
      .executeTakeFirstOrThrow();
    try {
      await transport.sendMail({
        from: headerText(from, 320),
        to: headerText(mail.to_address, 320),
        ...(mail.reply_to ? { replyTo: headerText(mail.reply_to, 320) } : {}),
        subject: headerText(mail.subject),
        html: mail.html_body,
        text: mail.text_body,
        disableFileAccess: true,
        disableUrlAccess: true,
      });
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
        .where('mail_id', '=', mail_id)
        .execute();
      result.sent += 1;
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
    }
  }
  return result;
}

export function createTransport(smtpUrl: string): Transporter {
  return nodemailer.createTransport(smtpUrl);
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
  const interval = options.intervalMs ?? 5000;
  let running: Promise<DeliveryResult> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const runOnce = (): Promise<DeliveryResult> => {
    running ??= deliverDue(db, transport, options.from)
      .catch((error: unknown) => {
        options.log?.warn({ err: error }, 'mail delivery round failed');
        return { sent: 0, failed: 0 };
      })
      .finally(() => {
        running = null;
      });
    return running;
  };
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      void runOnce().finally(schedule);
    }, interval);
    timer.unref();
  };
  schedule();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      transport.close();
    },
  };
}
