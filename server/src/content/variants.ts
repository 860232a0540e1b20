/*
 * Finds a variant by its exact id and rebuilds it from its stored JSON.
 */
import type { Variant } from '@lumora/contracts';
import type { Db } from '../db/index.js';
import { parseJson } from '../db/index.js';
import { reusableQuery } from '../db/reusable-query.js';

const variantData = reusableQuery((db, [variantId]: [string]) =>
  db.selectFrom('variant').select('data').where('variant_id', '=', variantId),
);

export async function findVariant(db: Db, variantId: string): Promise<Variant | null> {
  const [row] = await variantData(db, variantId);
  if (!row) return null;
  // The id comes last so that it wins over a VariantId inside the JSON.
  return { ...parseJson<Variant>(row.data, {}), VariantId: variantId };
}
