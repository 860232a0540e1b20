import type { StaffMember } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { audit } from './repositories/audit.js';
import { issueLink, linkUrl } from './repositories/password-links.js';
import { addMembership, findMember, findPersonByEmail, normalEmail } from './repositories/staff.js';

/** How the operator's command shows in the audit log. */
export const COMMAND_LINE = 'npm run console';

/** What add-admin did: a link to print, or an address that signs in with the password it has. */
export type AdminLinkResult =
  { kind: 'link'; staff: StaffMember; url: string; expiresAt: string } | { kind: 'joined'; staff: StaffMember };

/**
 * Makes an admin of a tenant (or finds it again while it has not set its password) and answers a
 * one-time link to set the password. An address that has a password already, for another tenant,
 * is made an admin here too and gets no link: its password stays its own.
 */
export async function addAdminLink(
  db: Db,
  tenantId: number,
  email: string,
  base: string,
  linkHours: number,
): Promise<AdminLinkResult> {
  const address = normalEmail(email);
  const operator = { tenantId, email: COMMAND_LINE };
  return db.transaction().execute(async (trx) => {
    const person = await findPersonByEmail(trx, address);
    let account = person && (await findMember(trx, tenantId, person.personId));
    if (account && account.member.role !== 'admin') {
      throw new BadRequestError(`${address} is an editor of this tenant; an admin can change its role in the console`);
    }
    if (account && person?.hasPassword) {
      throw new BadRequestError(
        `${address} has set its password already; an admin can send a new link from the console`,
      );
    }
    if (!account) {
      account = await addMembership(trx, tenantId, address, 'admin');
      await audit(trx, operator, 'staff.add', `staff ${address}`, { role: 'admin' });
    }
    if (account.person.hasPassword) return { kind: 'joined', staff: account.member };
    const { token, expiresAt } = await issueLink(trx, account.person.personId, tenantId, linkHours);
    await audit(trx, operator, 'staff.link', `staff ${address}`, {});
    return { kind: 'link', staff: account.member, url: linkUrl(base, token), expiresAt };
  });
}
