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
    await db
      .insertInto('console_staff')
      .values({
        tenant_id: admin.tenantId,
        email: admin.email,
        role: 'admin',
        password_hash: passwordHash,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
  }
}
