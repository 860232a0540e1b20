import { bumpContentVersion } from '../cache/content-version.js';
import type { Db } from '../db/index.js';

/** Tells the app's reply cache that content changed, inside the changing transaction. */
export async function contentChanged(trx: Db): Promise<void> {
  await bumpContentVersion(trx);
}
