import { hashPassword } from '../auth/password.js';
import type { Db } from '../db/index.js';

/** The demo tenants' console admins, who log in with the demo password. */
export const DEMO_ADMINS = [
  { tenantId: 1, email: 'admin@lumora.example' },
  { tenantId: 2, email: 'admin@harbourlights.example' },
] as const;

/**
 * Seeds the demo admins of the demo tenants; accounts already there are left as they are. A tenant
 * with a demo tenant's id but another name is someone's own: it never gets an admin with a known
 * password.
 */
export async function seedDemoAdmins(
  db: Db,
  password: string,
  demoTenants: ReadonlyMap<number, string>,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  for (const admin of DEMO_ADMINS) {
    const tenant = await db
      .selectFrom('tenant')
      .select('name')
      .where('tenant_id', '=', admin.tenantId)
      .executeTakeFirst();
    if (!tenant || tenant.name !== demoTenants.get(admin.tenantId)) continue;
    const now = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      const made = await trx
        .insertInto('console_staff')
        .values({ email: admin.email, password_hash: passwordHash, created_at: now })
        .onConflict((oc) => oc.column('email').doNothing())
        .returning('staff_id')
        .executeTakeFirst();
      if (!made) return;
      await trx
        .insertInto('console_membership')
        .values({
          staff_id: made.staff_id,
          tenant_id: admin.tenantId,
          role: 'admin',
          created_at: now,
          last_used_at: null,
        })
        .execute();
    });
  }
}
