import type { StaleRecordReply } from '@lumora/contracts';
import { canonical } from './draft';

/** Which of the two changes a field keeps. */
export type Side = 'mine' | 'theirs';

/** How a screen names a field of its record and shows a value of it. */
export type Describe = (key: string) => { label: string; text(value: unknown): string };

/** One field the two changes disagree on, with what each holds in words and the side kept unless chosen. */
export interface ConflictField {
  key: string;
  label: string;
  mine: string;
  theirs: string;
  keep: Side;
}

const same = (a: unknown, b: unknown) => canonical(a) === canonical(b);

/**
 * An edit refused because the record was saved meanwhile: the editor's record beside the one saved
 * now, field by field. A field keeps, until the person chooses, the side that changed it since the
 * editor started (`base`): theirs where only they changed it, the editor's otherwise, so nothing typed
 * is dropped without asking.
 */
export class RecordConflict<T extends object> {
  readonly fields: ConflictField[];
  readonly by: string | null;
  readonly at: string | null;
  /** The version of the record saved now: a merged save is made from it. */
  readonly version: string;

  constructor(
    stale: StaleRecordReply<unknown>,
    base: T,
    private readonly mine: T,
    readonly theirs: T,
    describe: Describe,
  ) {
    this.by = stale.changedBy;
    this.at = stale.changedAt;
    this.version = stale.etag;
    const [b, m, t] = [base, mine, theirs] as Record<string, unknown>[];
    const keys = [...new Set([...Object.keys(m!), ...Object.keys(t!)])];
    this.fields = keys
      .filter((key) => !same(m![key], t![key]))
      .map((key) => {
        const { label, text } = describe(key);
        const keep: Side = same(m![key], b![key]) ? 'theirs' : 'mine';
        return { key, label, mine: text(m![key]), theirs: text(t![key]), keep };
      });
  }

  /** The record with each field taken from the side chosen for it; fields both agree on as they are. */
  merge(keep: Readonly<Record<string, Side>>): T {
    const out: Record<string, unknown> = { ...(this.theirs as Record<string, unknown>) };
    const mine = this.mine as Record<string, unknown>;
    for (const field of this.fields) {
      if ((keep[field.key] ?? field.keep) === 'theirs') continue;
      if (mine[field.key] === undefined) delete out[field.key];
      else out[field.key] = mine[field.key];
    }
    return out as T;
  }
}

/** A value as a line of text: texts as they are, nothing as nothing, anything else as its data. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : canonical(value);
}
