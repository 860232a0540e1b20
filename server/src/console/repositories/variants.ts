import type { ConsoleVariant, Variant, ViewDraft } from '@lumora/contracts';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import { parseJson } from '../../db/index.js';
import { NotFoundError } from '../../errors.js';
import { checkVersion, type Precondition } from '../record-versions.js';
import { recordChange, type Actor } from './audit.js';
import { importPart } from './content-part.js';

/*
 * Vehicle bureau data (a vehicle view's viewCustomField2 names its variant). A variant belongs to
 * one tenant, and a tenant's vehicles name only variants of its own: one that is another tenant's
 * is copied for it on first use, so that no tenant's edit reaches, or is barred by, another's listing.
 */

const VEHICLE = 6;
const VARIANT_ID_LENGTH = 64;

export async function readVariant(db: Db, variantId: string): Promise<ConsoleVariant> {
  const row = await db.selectFrom('variant').select('data').where('variant_id', '=', variantId).executeTakeFirst();
  if (!row) throw new NotFoundError(`There is no variant ${variantId}`);
  return { ...parseJson<Variant>(row.data, {}), VariantId: variantId };
}

/** The variant id a view's stored custom fields name. */
function namedVariant(db: Db): RawBuilder<unknown> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql`(custom_fields::json ->> 'viewCustomField2')`
    : sql`json_extract(custom_fields, '$.viewCustomField2')`;
}

async function namedByOtherTenants(trx: Db, tenantId: number, variantId: string): Promise<boolean> {
  const row = await trx
    .selectFrom('view')
    .select('view_id')
    .where('view_type_id', '=', VEHICLE)
    .where('tenant_id', '<>', tenantId)
    .where(namedVariant(trx), '=', variantId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The tenant's copy of another tenant's variant: the one it made before, or a new one under "<id>-t<tenant>". */
async function copyFor(trx: Db, tenantId: number, variantId: string, data: string): Promise<string> {
  for (let n = 1; ; n++) {
    const suffix = `-t${tenantId}${n > 1 ? `-${n}` : ''}`;
    const copyId = variantId.slice(0, VARIANT_ID_LENGTH - suffix.length) + suffix;
    const taken = await trx
      .selectFrom('variant')
      .select('tenant_id')
      .where('variant_id', '=', copyId)
      .executeTakeFirst();
    if (taken?.tenant_id === tenantId) return copyId;
    if (taken) continue;
    await trx.insertInto('variant').values({ variant_id: copyId, data, tenant_id: tenantId }).execute();
    return copyId;
  }
}

/**
 * The id under which the tenant may use `variantId`: the variant itself when it is the tenant's, or
 * nobody's and named by no other tenant's vehicle (it becomes the tenant's); else a copy of its own.
 * An id with no data yet is left as it is, unless `writing`, when another tenant's vehicles naming
 * it make it theirs.
 */
async function usableVariant(trx: Db, tenantId: number, variantId: string, writing: boolean): Promise<string> {
  const row = await trx
    .selectFrom('variant')
    .select(['tenant_id', 'data'])
    .where('variant_id', '=', variantId)
    .executeTakeFirst();
  if (!row && !writing) return variantId;
  if (row?.tenant_id === tenantId) return variantId;
  if ((row?.tenant_id ?? null) === null && !(await namedByOtherTenants(trx, tenantId, variantId))) {
    if (row)
      await trx.updateTable('variant').set({ tenant_id: tenantId }).where('variant_id', '=', variantId).execute();
    return variantId;
  }
  return copyFor(trx, tenantId, variantId, row?.data ?? '{}');
}

/** A vehicle draft names a variant of the tenant's own (a copy when the one it names is another's). */
export async function withOwnVariant(trx: Db, tenantId: number, draft: ViewDraft): Promise<ViewDraft> {
  const named = draft.viewCustomField2?.trim();
  if (draft.viewTypeId !== VEHICLE || !named) return draft;
  const own = await usableVariant(trx, tenantId, named, false);
  return own === named ? draft : { ...draft, viewCustomField2: own };
}

/** Moves the tenant's vehicles from one variant id to another. */
async function renameInViews(trx: Db, tenantId: number, from: string, to: string): Promise<void> {
  const views = await trx
    .selectFrom('view')
    .select(['view_id', 'custom_fields'])
    .where('view_type_id', '=', VEHICLE)
    .where('tenant_id', '=', tenantId)
    .where(namedVariant(trx), '=', from)
    .execute();
  for (const view of views) {
    const fields = { ...parseJson<Record<string, unknown>>(view.custom_fields, {}), viewCustomField2: to };
    await trx
      .updateTable('view')
      .set({ custom_fields: JSON.stringify(fields) })
      .where('view_id', '=', view.view_id)
      .execute();
  }
}

/**
 * Saves bureau data for the tenant. Another tenant's variant is not changed: the tenant gets its own
 * copy with the data, its vehicles naming the variant name the copy from then on, and the reply's
 * VariantId says which.
 */
export async function saveVariant(
  db: Db,
  actor: Actor,
  variantId: string,
  variant: Omit<Variant, 'VariantId'>,
  precondition: Precondition | null,
): Promise<ConsoleVariant> {
  const saved = await recordChange(
    db,
    actor,
    'variant.save',
    `variant ${variantId}`,
    variant,
    async (trx) => {
      await checkVersion(trx, actor.tenantId, precondition, {
        kind: 'variant',
        what: `Variant ${variantId}`,
        current: await readVariant(trx, variantId).catch((error: unknown) => {
          if (error instanceof NotFoundError) return null;
          throw error;
        }),
        trail: { targets: [`variant ${variantId}`], actions: ['variant.save'] },
      });
      const id = await usableVariant(trx, actor.tenantId, variantId, true);
      await importPart(trx, { variants: [{ ...variant, VariantId: id }] });
      await trx.updateTable('variant').set({ tenant_id: actor.tenantId }).where('variant_id', '=', id).execute();
      if (id !== variantId) await renameInViews(trx, actor.tenantId, variantId, id);
      return id;
    },
    (id) => (id === variantId ? `variant ${id}` : `variant ${id}, a copy of ${variantId}`),
  );
  return readVariant(db, saved);
}
