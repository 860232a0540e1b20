import {
  Theme,
  UpdateParametersRequest,
  UpdateTenantRequest,
  VariantDraft,
  ViewDraft,
  viewDraftFor,
} from '@lumora/contracts';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import type { Db } from '../db/index.js';
import { describeIssues } from '../errors.js';
import { defined } from './content-records.js';
import { exportContent } from './export-content.js';

const validators = new WeakMap<TSchema, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  return validator;
}

/** One line per field of `value` that `schema` refuses, each naming `where` and the field. */
function faults(schema: TSchema, value: unknown, where: string): string[] {
  const validator = validatorOf(schema);
  if (validator.Check(value)) return [];
  const byField = new Map<string, ReturnType<Validator['Errors']>[number][]>();
  for (const issue of validator.Errors(value)) {
    byField.set(issue.instancePath, [...(byField.get(issue.instancePath) ?? []), issue]);
  }
  return [...byField.values()].map((issues) => describeIssues(issues, where));
}

/**
 * Every stored value that the console would refuse today (colours, addresses, numbers, lengths,
 * what each view type needs), one line each. Nothing is changed: the tenant decides how to mend it.
 */
export async function checkStoredContent(db: Db): Promise<string[]> {
  const file = await exportContent(db);
  const problems: string[] = [];
  for (const { tenantId, parameters = [], ...tenant } of file.tenants) {
    problems.push(...faults(UpdateTenantRequest, tenant, `tenant ${tenantId}`));
    problems.push(...faults(UpdateParametersRequest, { parameters }, `tenant ${tenantId}`));
  }
  for (const namespace of file.namespaces) {
    if (namespace.style)
      problems.push(...faults(Theme, defined({ ...namespace.style }), `theme of ${namespace.namespace}`));
  }
  for (const { viewId, tenantId: _tenant, zoneId: _zone, ...draft } of file.views) {
    const where = `view ${viewId}`;
    const shape = faults(ViewDraft, draft, where);
    problems.push(...(shape.length > 0 ? shape : faults(viewDraftFor(draft.viewTypeId), draft, where)));
  }
  for (const { VariantId, ...variant } of file.variants) {
    problems.push(...faults(VariantDraft, variant, `variant ${VariantId}`));
  }
  return problems;
}
