import type { StaffLinkReply, StaffMember } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { enqueueMail } from '../mail/outbox.js';
import { escapeHtml } from '../text.js';
import type { Actor } from './repositories/audit.js';
import { issueLink, linkUrl } from './repositories/password-links.js';

/**
 * A new one-time link for the member, mailed to it and answered to the admin. Call it inside the
 * change's transaction, so the mail is queued only with the change.
 */
export async function inviteStaff(
  trx: Db,
  staff: StaffMember,
  actor: Actor,
  base: string,
  linkHours: number,
): Promise<StaffLinkReply> {
  const { token, expiresAt } = await issueLink(trx, staff.staffId, linkHours);
  const url = linkUrl(base, token);
  await enqueueMail(
    trx,
    {
      kind: 'reset',
      to: staff.email,
      subject: 'Your Lumora console account',
      html: `<p>${escapeHtml(actor.email)} has given you a Lumora console account. Set your password here (the link works once, until ${escapeHtml(expiresAt)}):</p><p><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></p>`,
      text: `${actor.email} has given you a Lumora console account. Set your password here (the link works once, until ${expiresAt}):\n${url}\n`,
    },
    null,
  );
  return { staff, setPasswordUrl: url, expiresAt };
}
