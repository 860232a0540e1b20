import type { Db } from '../db/index.js';
import { BadRequestError } from '../errors.js';
import { addStaff, issueLink, linkUrl, type StaffRow } from './staff.js';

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
): Promise<{ staff: StaffRow; url: string; expiresAt: string }> {
  const address = email.trim().toLowerCase();
  return db.transaction().execute(async (trx) => {
    const known = (await trx
      .selectFrom('console_staff')
      .selectAll()
      .where('email', '=', address)
      .executeTakeFirst()) as StaffRow | undefined;
    if (known && (known.tenant_id !== tenantId || known.role !== 'admin')) {
      throw new BadRequestError(`${address} already has a console account of another tenant or role`);
    }
    if (known?.password_hash) {
      throw new BadRequestError(
        `${address} has set its password already; an admin can send a new link from the console`,
      );
    }
    const staff = known ?? (await addStaff(trx, tenantId, address, 'admin'));
    const { token, expiresAt } = await issueLink(trx, staff.staff_id, linkHours);
    return { staff, url: linkUrl(base, token), expiresAt };
  });
}
