import { CONSOLE_PATH, type StaffRole } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { enqueueMail } from '../mail/outbox.js';
import { escapeHtml } from '../text.js';
import { issueLink, linkUrl } from './repositories/password-links.js';
import type { Person } from './repositories/staff.js';

/*
 * What a person is mailed about its console account. Links go to the person's own address only,
 * never into a reply to the admin who asked. Call these inside the change's transaction, so that a
 * mail is queued only with the change.
 */

/** Who sends it and for which tenant's staff. */
export interface StaffMailContext {
  adminEmail: string;
  tenantId: number;
  tenantName: string;
  /** Where links point. */
  base: string;
  linkHours: number;
}

const paragraphs = (lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('');

async function mailLink(trx: Db, person: Person, context: StaffMailContext, subject: string, intro: string) {
  const { token, expiresAt } = await issueLink(trx, person.personId, context.tenantId, context.linkHours);
  const url = linkUrl(context.base, token);
  const until = `(the link works once, until ${expiresAt})`;
  await enqueueMail(
    trx,
    {
      kind: 'reset',
      to: person.email,
      subject,
      html: paragraphs([
        `${escapeHtml(intro)} ${escapeHtml(until)}:`,
        `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`,
        ...(person.hasPassword
          ? [escapeHtml('If you did not ask for it, leave this mail be: your password stays as it is.')]
          : []),
      ]),
      text: `${intro} ${until}:\n${url}\n${person.hasPassword ? '\nIf you did not ask for it, leave this mail be: your password stays as it is.\n' : ''}`,
    },
    null,
  );
}

/** A link to set the password: an invitation for a new person, a fresh link for one who has a password. */
export async function mailPasswordLink(trx: Db, person: Person, context: StaffMailContext): Promise<void> {
  if (person.hasPassword) {
    await mailLink(
      trx,
      person,
      context,
      'A link to set your Lumora console password',
      `${context.adminEmail}, an admin of ${context.tenantName}, sent you a link to set a new password for the Lumora console`,
    );
  } else {
    await mailLink(
      trx,
      person,
      context,
      'Your Lumora console account',
      `${context.adminEmail} has given you an account on the Lumora console of ${context.tenantName}. Set your password here`,
    );
  }
}

/** Tells a person with a password that it is on one more tenant's staff now; it signs in as it always does. */
export async function mailJoinedNotice(
  trx: Db,
  person: Person,
  role: StaffRole,
  context: StaffMailContext,
): Promise<void> {
  const consoleUrl = `${context.base}${CONSOLE_PATH}`;
  const lines = [
    `${context.adminEmail} has added you to the staff of ${context.tenantName} on the Lumora console, as ${role}.`,
    `Sign in with your console password as always and choose ${context.tenantName} under "Tenant" at the top: ${consoleUrl}`,
  ];
  await enqueueMail(
    trx,
    {
      kind: 'notice',
      to: person.email,
      subject: `You are on the staff of ${context.tenantName} on the Lumora console`,
      html: paragraphs(lines.map(escapeHtml)),
      text: `${lines.join('\n\n')}\n`,
    },
    null,
  );
}
