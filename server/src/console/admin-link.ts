import type { StaffMember } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { issueLink, linkUrl } from './repositories/password-links.js';
import { addStaff, findStaffByEmail, normalEmail } from './repositories/staff.js';

/**
 * Makes the first admin of a tenant (or finds it again while it has not set its password) and
 * answers a one-time link to set the password.
 */
export async function addAdminLink(
  db: Db,
  tenantId: number,
  email: string,
  base: string,
  linkHours: number,
): Promise<{ staff: StaffMember; url: string; expiresAt: string }> {
  const address = normalEmail(email);
  return db.transaction().execute(async (trx) => {
    const known = await findStaffByEmail(trx, address);
    if (known && (known.tenantId !== tenantId || known.member.role !== 'admin')) {
      throw new BadRequestError(`${address} already has a console account of another tenant or role`);
    }
    if (known?.member.active) {
      throw new BadRequestError(
        `${address} has set its password already; an admin can send a new link from the console`,
      );
    }
    const staff = known?.member ?? (await addStaff(trx, tenantId, address, 'admin'));
    const { token, expiresAt } = await issueLink(trx, staff.staffId, linkHours);
    return { staff, url: linkUrl(base, token), expiresAt };
  });
}
