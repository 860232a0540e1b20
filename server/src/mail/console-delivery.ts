import type { Db } from '../db/index.js';

/** The path of the local outbox page, served only when no SMTP_URL is set. */
export const DEV_OUTBOX_PATH = '/lumora/dev/outbox';

/** The addresses a mail's text holds, in order, each once. */
export function linksIn(text: string): string[] {
  return [...new Set(text.match(/https?:\/\/[^\s<>"')]+/g) ?? [])];
}

/** The lines printed for one mail: who it goes to, its subject, then each link on a line of its own. */
export function mailLines(mail: { to: string; subject: string; text: string }): string[] {
  return [`Mail to ${mail.to}: ${mail.subject}`, ...linksIn(mail.text).map((link) => `  ${link}`)];
}

export interface ConsoleMail {
  /** Prints the mails queued since the last round (nudged after a route queued one). */
  runOnce(): Promise<number>;
}

/**
 * Without SMTP, mails are shown where the person running the server looks: the console. Rows stay in
 * the outbox untouched (the local outbox page lists them); only mails queued after start are printed.
 */
export function startConsoleMail(db: Db, print: (line: string) => void, since = new Date()): ConsoleMail {
  const printed = new Set<string>();
  let running: Promise<number> | null = null;
  const round = async (): Promise<number> => {
    const rows = await db
      .selectFrom('mail_outbox')
      .select(['mail_id', 'to_address', 'subject', 'text_body'])
      .where('created_at', '>=', since.toISOString())
      .orderBy('created_at')
      .orderBy('mail_id')
      .execute();
    let count = 0;
    for (const row of rows) {
      if (printed.has(row.mail_id)) continue;
      printed.add(row.mail_id);
      for (const line of mailLines({ to: row.to_address, subject: row.subject, text: row.text_body })) print(line);
      count += 1;
    }
    return count;
  };
  return {
    runOnce() {
      // A nudge during a round waits for it and then looks again, so no mail is missed.
      const next: Promise<number> = (running ?? Promise.resolve(0))
        .catch(() => 0)
        .then(round)
        .finally(() => {
          if (running === next) running = null;
        });
      running = next;
      return next;
    },
  };
}
