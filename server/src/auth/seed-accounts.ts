import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings/index.js';
import { PRIVACY_PATH } from './account-pages.js';
import { hashPassword } from './password.js';
import { findUserByUsername, insertUser, nowIso } from './users.js';

export const DEMO_USERNAME = 'demo@lumora.example';
export const PRIVACY_POLICY = 'Privacy';

/** Points of the demo account, one entry per seeded tenant in tenant order. */
const DEMO_POINTS = [1250, 340, 75];

/**
 * Seeds the demo account (which may use demo mode), the "Privacy" policy and the demo account's
 * loyalty points. Runs after the content seed, so that the tenants exist; what is there already
 * is left as it is.
 */
export async function seedAccounts(db: Db, settings: Pick<Settings, 'demoPassword'>): Promise<void> {
  const passwordHash = await hashPassword(settings.demoPassword);
  await db.transaction().execute(async (trx) => {
    const policy = await trx
      .selectFrom('policy')
      .select('policy_name')
      .where('policy_name', '=', PRIVACY_POLICY)
      .executeTakeFirst();
    if (!policy) {
      await trx
        .insertInto('policy')
        .values({ policy_name: PRIVACY_POLICY, policy_url: PRIVACY_PATH, version: 1, updated_at: nowIso() })
        .execute();
    }

    if (await findUserByUsername(trx, DEMO_USERNAME)) return;
    const demo = await insertUser(trx, {
      username: DEMO_USERNAME,
      email: DEMO_USERNAME,
      firstName: 'Demo',
      lastName: 'User',
      mobile: '0821234567',
      passwordHash,
      showDemoMode: true,
      confirmed: true,
    });
    const tenants = await trx
      .selectFrom('tenant')
      .select('tenant_id')
      .orderBy('tenant_id')
      .limit(DEMO_POINTS.length)
      .execute();
    let order = 0;
    for (const tenant of tenants) {
      await trx
        .insertInto('loyalty_entry')
        .values({
          entry_id: randomUUID(),
          user_id: demo.user_id,
          tenant_id: tenant.tenant_id,
          points: DEMO_POINTS[order]!,
          sort_order: order,
        })
        .execute();
      order += 1;
    }
  });
}
