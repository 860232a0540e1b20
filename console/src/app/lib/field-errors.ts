import type { TSchema } from 'typebox';
import Value from 'typebox/value';

/** Field errors keyed by the field's path ("name", "items/0/viewItemHeader"); "" for the whole form. */
export type FieldErrors = Record<string, string>;

/** The schema at a schema path such as "#/properties/items/items/properties/viewItemHeader". */
function schemaAt(root: TSchema, schemaPath: string): Record<string, unknown> | null {
  let node: unknown = root;
  for (const part of schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[part];
  }
  return node !== null && typeof node === 'object' ? (node as Record<string, unknown>) : null;
}

function describe(
  issue: { keyword: string; message: string; params: unknown },
  schema: Record<string, unknown> | null,
) {
  const params = (issue.params ?? {}) as Record<string, unknown>;
  switch (issue.keyword) {
    case 'pattern':
    case 'format':
      return typeof schema?.['description'] === 'string' ? `Must be ${schema['description']}` : 'Has the wrong form';
    case 'maxLength':
      return `At most ${String(params['limit'])} characters`;
    case 'minLength':
      return params['limit'] === 1 ? 'Required' : `At least ${String(params['limit'])} characters`;
    case 'minimum':
      return `At least ${String(params['limit'])}`;
    case 'maximum':
      return `At most ${String(params['limit'])}`;
    case 'type':
      return 'Has the wrong kind of value';
    case 'maxItems':
      return `At most ${String(params['limit'])} entries`;
    default:
      return issue.message.charAt(0).toUpperCase() + issue.message.slice(1);
  }
}

/**
 * Checks a form value with the schema the server checks the body with, and names the first fault of
 * each field, so that the form shows them before anything is sent.
 */
export function fieldErrors(schema: TSchema, value: unknown): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of Value.Errors(schema, value)) {
    if (issue.keyword === 'required') {
      const params = issue.params as { requiredProperties?: string[] };
      for (const name of params.requiredProperties ?? []) {
        const key = [issue.instancePath.slice(1), name].filter(Boolean).join('/');
        errors[key] ??= 'Required';
      }
      continue;
    }
    if (issue.keyword === 'anyOf' || issue.keyword === 'boolean') continue;
    const key = issue.instancePath.slice(1);
    errors[key] ??= describe(issue, schemaAt(schema, issue.schemaPath));
  }
  return errors;
}

/**
 * The server's refusal of one field of what was sent (a 400 naming `field`), as the form's error at
 * that field: its words without the path the server names the field by.
 */
export function refusalAtField(field: string | null | undefined, message: string): FieldErrors | null {
  if (!field) return null;
  const words = message.replace(/^body[^\s:]*:?\s+/, '');
  return { [field]: words.charAt(0).toUpperCase() + words.slice(1) };
}
