import type { ConsoleVariant, Variant } from '@lumora/contracts';
import type { Db } from '../../db/index.js';
import { parseJson } from '../../db/index.js';
import { ForbiddenError, NotFoundError } from '../../errors.js';
import { checkVersion, type Precondition } from '../record-versions.js';
import { recordChange, type Actor } from './audit.js';
import { importPart } from './content-part.js';

/** Vehicle bureau data (a vehicle view's viewCustomField2 names its variant). */

export async function readVariant(db: Db, variantId: string): Promise<ConsoleVariant> {
  const row = await db.selectFrom('variant').select('data').where('variant_id', '=', variantId).executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no variant ${variantId}`);
  return { ...parseJson<Variant>(row.data, {}), VariantId: variantId };
}

/** Variants are shared by id; one that another tenant's vehicle names may not be changed here. */
export async function saveVariant(
  db: Db,
  actor: Actor,
  variantId: string,
  variant: Omit<Variant, 'VariantId'>,
  precondition: Precondition | null,
): Promise<ConsoleVariant> {
  await recordChange(db, actor, 'variant.save', `variant ${variantId}`, variant, async (trx) => {
    const views = await trx
      .selectFrom('view')
      .select(['tenant_id', 'custom_fields'])
      .where('view_type_id', '=', 6)
      .where('tenant_id', '<>', actor.tenantId)
      .execute();
    const usedElsewhere = views.some(
      (v) => parseJson<Record<string, string>>(v.custom_fields, {})['viewCustomField2'] === variantId,
    );
    if (usedElsewhere) throw new ForbiddenError(`Variant ${variantId} is used by another tenant's vehicles`);
    await checkVersion(trx, actor.tenantId, precondition, {
      kind: 'variant',
      what: `Variant ${variantId}`,
      current: await readVariant(trx, variantId).catch((error: unknown) => {
        if (error instanceof NotFoundError) return null;
        throw error;
      }),
      trail: { targets: [`variant ${variantId}`], actions: ['variant.save'] },
    });
    await importPart(trx, { variants: [{ ...variant, VariantId: variantId }] });
  });
  return readVariant(db, variantId);
}
