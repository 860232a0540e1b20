import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seedAccounts } from '../auth/seed-accounts.js';
import { seedDemoAdmins } from '../console/demo-admins.js';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings/index.js';
import { importContent } from './import-content.js';

/** The demo content, a content file like any other. */
export const DEMO_CONTENT_FILE = fileURLToPath(new URL('./demo-content.json', import.meta.url));

export function readDemoContent(): unknown {
  return JSON.parse(readFileSync(DEMO_CONTENT_FILE, 'utf8')) as unknown;
}

/**
 * Seeds the demo content into a database that holds no tenant yet (content of its own is left alone),
 * then the demo account, which is also made on a later start when an earlier one stopped between the
 * two, and the demo tenants' console admins. Answers whether the content was seeded now.
 */
export async function seedDemoIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const any = await db.selectFrom('tenant').select('tenant_id').limit(1).executeTakeFirst();
  const demo = readDemoContent() as { tenants: { tenantId: number; name: string }[] };
  if (!any) await importContent(db, demo);
  await seedAccounts(db, settings);
  await seedDemoAdmins(db, settings.demoPassword, new Map(demo.tenants.map((t) => [t.tenantId, t.name])));
  return !any;
}
