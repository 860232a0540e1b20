import type { LoyaltyReply } from '@lumora/contracts';
import { publicAddress } from '../content/media-url.js';
import type { Db } from '../db/index.js';

/** The user's loyalty entries in their own order; entries of a removed tenant are left out. */
export async function loyaltyOf(db: Db, userId: string, publicUrl: string | null): Promise<LoyaltyReply> {
  const rows = await db
    .selectFrom('loyalty_entry as l')
    .innerJoin('tenant as t', 't.tenant_id', 'l.tenant_id')
    .select(['t.name', 't.icon_url', 'l.points'])
    .where('l.user_id', '=', userId)
    .orderBy('l.sort_order')
    .execute();
  return {
    loyalty: rows.map((r) => ({
      tenantName: r.name,
      tenantIconUrl: r.icon_url ? publicAddress(publicUrl, r.icon_url) : null,
      points: Number(r.points),
    })),
  };
}
