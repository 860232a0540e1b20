/*
 * Reads and changes one tenant's namespaces, each with an optional theme. Both reads come from one
 * query: findNamespace searches the list that listNamespaces builds. Both writes run in the
 * callback given to recordChange and use its trx for their checks and for the importPart call that
 * ends them, so a failed check throws before anything is imported.
 */
import type { ConsoleNamespace, Theme } from '@lumora/contracts';
import { defined } from '../../content/content-records.js';
import type { Db } from '../../db/index.js';
import { ConflictError, NotFoundError } from '../../errors.js';
import { themeContrast } from '../../content/theme-contrast.js';
import { checkVersion, type Precondition } from '../record-versions.js';
import { recordChange, type Actor } from './audit.js';
import { hex, importPart } from './content-part.js';
import { ownNamespace } from './ownership.js';

/** The tenant's namespaces and their themes. */

export async function listNamespaces(db: Db, tenantId: number): Promise<ConsoleNamespace[]> {
  const rows = await db
    .selectFrom('namespace')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .orderBy('namespace')
    .execute();
  return rows.map((n) => {
    const theme = defined({
      name: n.style_name,
      colour1: n.colour1,
      colour2: n.colour2,
      bgImgUrl: n.bg_img_url,
      imgUrl: n.img_url,
    }) as Theme;
    // A row left with no theme fields is reported as theme null, and its contrast is worked out
    // from that same null.
    const some = Object.keys(theme).length > 0;
    return { namespace: n.namespace, theme: some ? theme : null, contrast: themeContrast(some ? theme : null) };
  });
}

/** One of the tenant's namespaces; 404 when it has none by that id. */
export async function findNamespace(db: Db, tenantId: number, namespace: string): Promise<ConsoleNamespace> {
  // The argument goes through hex before the comparison. Another tenant's namespace is not in this
  // list, so it gives the same 404 as one that does not exist.
  const found = (await listNamespaces(db, tenantId)).find((n) => n.namespace === hex(namespace));
  if (!found) throw new NotFoundError(`There is no namespace ${namespace}`);
  return found;
}

export async function addNamespace(db: Db, actor: Actor, namespace: string, theme: Theme | undefined): Promise<void> {
  // The change is recorded with the theme as it was passed in, before withoutEmpty drops its empty
  // fields.
  await recordChange(db, actor, 'namespace.create', `namespace ${hex(namespace)}`, { theme }, async (trx) => {
    // The lookup has no tenant filter: a namespace held by any tenant, the actor's own included,
    // is a conflict.
    const taken = await trx
      .selectFrom('namespace')
      .select('tenant_id')
      .where('namespace', '=', hex(namespace))
      .executeTakeFirst();
    if (taken) throw new ConflictError(`Namespace ${namespace} is taken`);
    await importPart(trx, {
      namespaces: [{ namespace, tenantId: actor.tenantId, style: withoutEmpty(theme ?? null) }],
    });
  });
}

/** An empty colour or picture is no colour or picture: the app shows its default. */
function withoutEmpty(theme: Theme | null): Theme | null {
  if (!theme) return null;
  // Only '' is dropped: { name: 'Spring', colour1: '' } becomes { name: 'Spring' }, while {
  // colour1: '' } has nothing left and becomes null.
  const kept = Object.fromEntries(Object.entries(theme).filter(([, value]) => value !== '')) as Theme;
  return Object.keys(kept).length > 0 ? kept : null;
}

/** Changes a theme that is still at the version the change was made from. */
export async function updateTheme(
  db: Db,
  actor: Actor,
  namespace: string,
  theme: Theme | null,
  precondition: Precondition | null,
): Promise<void> {
  const target = `namespace ${hex(namespace)}`;
  await recordChange(db, actor, 'theme.update', target, { theme }, async (trx) => {
    // This comes before findNamespace, which would answer 404 for another tenant's namespace too;
    // here that case gets a 403.
    await ownNamespace(trx, actor, namespace);
    // The current state is read through trx, in the same callback as the write. The trail names
    // the target text and the actions that addNamespace and this function record, so these strings
    // must stay in step.
    await checkVersion(trx, actor.tenantId, precondition, {
      kind: 'theme',
      what: `The theme of ${hex(namespace)}`,
      current: await findNamespace(trx, actor.tenantId, namespace),
      trail: { targets: [target], actions: ['namespace.create', 'theme.update'] },
    });
    await importPart(trx, { namespaces: [{ namespace, tenantId: actor.tenantId, style: withoutEmpty(theme) }] });
  });
}
