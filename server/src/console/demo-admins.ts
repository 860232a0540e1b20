import { hashPassword } from '../auth/password.js';
import type { Db } from '../db/index.js';
import { addAdminWithPassword } from './repositories/staff.js';
import { findTenantName } from './repositories/tenant.js';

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
    const name = await findTenantName(db, admin.tenantId);
    if (name === undefined || name !== demoTenants.get(admin.tenantId)) continue;
    await addAdminWithPassword(db, admin.tenantId, admin.email, passwordHash);
  }
}
