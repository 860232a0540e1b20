/*
 * Writes one view again under several other beacons, all inside a single recorded change. The
 * source is read once, then every target passes the duplicate and ownership checks before it gets
 * a new id and is written at the end of that beacon's order. The copies are read back only after
 * the change has finished, in the order the beacons were given.
 */
import type { ConsoleView } from '@lumora/contracts';
import { newId } from '../../db/ids.js';
import type { Db } from '../../db/index.js';
import { BadRequestError } from '../../errors.js';
import { recordChange, type Actor } from './audit.js';
import { hex } from './content-part.js';
import { ownBeacon } from './ownership.js';
import { nextSortOrder, readView, writeView } from './views.js';

/** A view copied to other beacons of its tenant: each copy a view of its own, last in its beacon's order. */
export async function copyView(
  db: Db,
  actor: Actor,
  viewId: number,
  beacons: readonly { namespace: string; instanceId: string }[],
): Promise<ConsoleView[]> {
  const ids = await recordChange(db, actor, 'view.copy', `view ${viewId}`, { beacons }, async (trx) => {
    const { viewId: _id, sortOrder: _order, state: _state, ...draft } = await readView(trx, actor, viewId);
    // Starting with the source's own beacon lets one test refuse both a copy onto itself and a
    // repeated target. Keys use the hex form, so spellings that hex renders alike count as one
    // beacon.
    const seen = new Set([`${hex(draft.namespace)}/${hex(draft.instanceId)}`]);
    const copies: number[] = [];
    for (const beacon of beacons) {
      const key = `${hex(beacon.namespace)}/${hex(beacon.instanceId)}`;
      if (seen.has(key)) {
        throw new BadRequestError(`Name each other beacon once: ${beacon.instanceId} is the view's own or named twice`);
      }
      seen.add(key);
      await ownBeacon(trx, actor, beacon.namespace, beacon.instanceId);
      const id = await newId(trx, 'view');
      const copy = {
        ...draft,
        namespace: hex(beacon.namespace),
        instanceId: hex(beacon.instanceId),
        // The copy's items are its own: the database gives them new ids.
        items: (draft.items ?? []).map(({ itemId: _item, ...item }) => item),
      };
      await writeView(trx, actor.tenantId, id, copy, await nextSortOrder(trx, copy.namespace, copy.instanceId));
      copies.push(id);
    }
    return copies;
  });
  return Promise.all(ids.map((id) => readView(db, actor, id)));
}
