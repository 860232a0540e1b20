/*
 * Validates view drafts against their view type's schema, compiling a schema on first use and
 * reusing its validator afterwards.
 */
import { viewDraftFor, type ViewDraft } from '@lumora/contracts';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { AppError, describeIssues, refusedField } from '../errors.js';

/**
 * Keyed by schema object identity: an equal but newly built schema would be compiled again.
 */
const validators = new WeakMap<TSchema, Validator>();

/** Refuses a draft its view type's screen cannot draw, naming the field (400). */
export function checkViewDraft(draft: ViewDraft): void {
  const schema = viewDraftFor(draft.viewTypeId);
  let validator = validators.get(schema);
  if (!validator) {
    validator = Compile(schema);
    validators.set(schema, validator);
  }
  if (validator.Check(draft)) return;
  const issues = [...validator.Errors(draft)];
  const field = refusedField(issues);
  // Without a refused field the details stay empty, and only the message describes the issues.
  throw new AppError(400, 'BAD_REQUEST', describeIssues(issues, 'body'), field ? { field } : {});
}
