/*
 * Reads, changes, creates and lists tenants. Both updates take the same course: the input is
 * validated before anything is opened, then the caller's version is checked against the current
 * state and the new one written through `importPart`, all inside the callback of `recordChange`,
 * and the tenant is read again for the reply. Creating a tenant runs under `changeContent`
 * instead, so that the test for a free namespace, the new id and the write form one step.
 */
import type { ConsoleParameter, ConsoleTenant, UpdateTenantRequest } from '@lumora/contracts';
import { changeContent } from '../../cache/content-version.js';
import { defined } from '../../content/content-records.js';
import { newId } from '../../db/ids.js';
import type { Db } from '../../db/index.js';
import { BadRequestError, ConflictError } from '../../errors.js';
import { timeZoneName } from '../../time-zone.js';
import { checkVersion, type Precondition } from '../record-versions.js';
import { healthParameterProblems } from '../health/health-limits.js';
import { recordChange, type Actor } from './audit.js';
import { hex, importPart } from './content-part.js';

/** A tenant as the operator's command lists it. */
export interface TenantSummary {
  tenantId: number;
  name: string;
  namespaces: string[];
}

export interface NewTenant {
  name: string;
  /** Where the tenant's quote, test-drive, viewing and call-back requests go. */
  email: string;
  namespace: string;
}

/**
 * Ten bytes written as hexadecimal digits, in either case; `createTenant` passes the id through
 * `hex` after this test.
 */
const NAMESPACE_ID = /^[0-9a-f]{20}$/i;

export async function readTenant(db: Db, tenantId: number): Promise<ConsoleTenant> {
  // Throws when there is no such tenant, unlike `findTenantName`, which answers undefined.
  const tenant = await db.selectFrom('tenant').selectAll().where('tenant_id', '=', tenantId).executeTakeFirstOrThrow();
  const parameters = await db
    .selectFrom('tenant_parameter')
    .select(['key', 'value'])
    .where('tenant_id', '=', tenantId)
    .orderBy('sort_order')
    .execute();
  return defined({
    tenantId,
    name: tenant.name,
    email: tenant.email,
    iconUrl: tenant.icon_url ?? undefined,
    timeZone: tenant.time_zone,
    leadRetentionDays: tenant.lead_retention_days,
    parameters,
  });
}

export async function updateTenant(
  db: Db,
  actor: Actor,
  body: UpdateTenantRequest,
  precondition: Precondition | null,
): Promise<ConsoleTenant> {
  // Tested before the change is opened, and only when the body has a time zone: an absent field is
  // no request to change it.
  if (body.timeZone !== undefined && timeZoneName(body.timeZone) === null) {
    throw new BadRequestError(`${body.timeZone} is no time zone: use an IANA name such as Africa/Johannesburg`);
  }
  // The retention days are split off because they are written straight to the tenant row below,
  // while the other fields go through `importPart`.
  const { leadRetentionDays, ...content } = body;
  const target = `tenant ${actor.tenantId}`;
  await recordChange(db, actor, 'tenant.update', target, body, async (trx) => {
    // Has to come before the writes: `current` is read in the same transaction and would otherwise
    // already hold the new values.
    await checkVersion(trx, actor.tenantId, precondition, {
      kind: 'tenant',
      what: 'The tenant',
      current: await readTenant(trx, actor.tenantId),
      trail: { targets: [target], actions: ['tenant.update'] },
    });
    await importPart(trx, { tenants: [defined({ tenantId: actor.tenantId, ...content })] });
    // Tested against undefined rather than for truth, so a 0 in the body is written as well.
    if (leadRetentionDays !== undefined) {
      await trx
        .updateTable('tenant')
        .set({ lead_retention_days: leadRetentionDays })
        .where('tenant_id', '=', actor.tenantId)
        .execute();
    }
  });
  return readTenant(db, actor.tenantId);
}

export async function updateParameters(
  db: Db,
  actor: Actor,
  parameters: ConsoleParameter[],
  precondition: Precondition | null,
): Promise<ConsoleTenant> {
  const keys = new Set(parameters.map((p) => p.key));
  // A set drops repeats, so keys a, b, a give a size of 2 against 3 parameters and the request is
  // refused.
  if (keys.size !== parameters.length) throw new BadRequestError('Each parameter key may appear once');
  // The limits are checked over the whole list, and all problems found come back in one message.
  const problems = healthParameterProblems(parameters);
  if (problems.length > 0) throw new BadRequestError(problems.join('; '));
  const target = `tenant ${actor.tenantId}`;
  await recordChange(db, actor, 'parameters.update', target, { parameters }, async (trx) => {
    const t = await readTenant(trx, actor.tenantId);
    // Only the parameters are handed over as the current state, so this precondition is about them
    // and not about the tenant's name or address.
    await checkVersion(trx, actor.tenantId, precondition, {
      kind: 'parameters',
      what: 'The parameters',
      current: { parameters: t.parameters },
      trail: { targets: [target], actions: ['parameters.update'] },
    });
    // The tenant's name, address, icon and time zone go along as just read in this transaction, so
    // the import carries their present values beside the new parameters.
    await importPart(trx, {
      tenants: [
        defined({
          tenantId: t.tenantId,
          name: t.name,
          email: t.email,
          iconUrl: t.iconUrl,
          timeZone: t.timeZone,
          parameters,
        }),
      ],
    });
  });
  return readTenant(db, actor.tenantId);
}

/** Makes a tenant with its first namespace and answers its id. */
export async function createTenant(db: Db, tenant: NewTenant): Promise<number> {
  if (!NAMESPACE_ID.test(tenant.namespace)) {
    throw new BadRequestError(`"${tenant.namespace}" is no namespace id: give 20 hexadecimal digits`);
  }
  // Brought to one form before the lookup, so the search for an owner and the insert use the same
  // spelling.
  const namespace = hex(tenant.namespace);
  // The version row's lock keeps a concurrent change from taking the same id.
  return changeContent(db, async (trx) => {
    // Looked up inside the locked change; outside it, two requests could both find the namespace
    // free. The join supplies the owner's name for the message.
    const owner = await trx
      .selectFrom('namespace as n')
      .innerJoin('tenant as t', 't.tenant_id', 'n.tenant_id')
      .select(['t.tenant_id', 't.name'])
      .where('n.namespace', '=', namespace)
      .executeTakeFirst();
    if (owner) throw new ConflictError(`Namespace ${namespace} is taken by tenant ${owner.tenant_id} (${owner.name})`);
    const tenantId = await newId(trx, 'tenant');
    await importPart(trx, {
      tenants: [{ tenantId, name: tenant.name.trim(), email: tenant.email.trim() }],
      namespaces: [{ namespace, tenantId, style: null }],
    });
    return tenantId;
  });
}

export async function findTenantName(db: Db, tenantId: number): Promise<string | undefined> {
  const row = await db.selectFrom('tenant').select('name').where('tenant_id', '=', tenantId).executeTakeFirst();
  return row?.name;
}

export async function listTenants(db: Db): Promise<TenantSummary[]> {
  // Two queries serve the whole list, and the namespaces are matched to their tenants in memory. A
  // tenant without any gets an empty list.
  const tenants = await db.selectFrom('tenant').select(['tenant_id', 'name']).orderBy('tenant_id').execute();
  const namespaces = await db.selectFrom('namespace').select(['namespace', 'tenant_id']).orderBy('namespace').execute();
  return tenants.map((t) => ({
    tenantId: t.tenant_id,
    name: t.name,
    namespaces: namespaces.filter((n) => n.tenant_id === t.tenant_id).map((n) => n.namespace),
  }));
}
