import type { Db } from '../../db/index.js';
import { ContentError } from '../../content/content-error.js';
import { CONTENT_FORMAT, type ContentFile } from '../../content/content-file.js';
import { importContentWithin } from '../../content/import-content.js';
import { BadRequestError } from '../../errors.js';

/*
 * Every console change to content goes through the content import (its schemas, its reference
 * checks and its writes), inside the change's transaction.
 */

export type ContentPart = Partial<Omit<ContentFile, 'format' | 'version'>>;

const EMPTY: Required<ContentPart> = {
  tenants: [],
  namespaces: [],
  zones: [],
  beacons: [],
  views: [],
  variants: [],
};

export async function importPart(trx: Db, part: ContentPart): Promise<void> {
  try {
    await importContentWithin(trx, { format: CONTENT_FORMAT, version: 1, ...EMPTY, ...part });
  } catch (error) {
    if (error instanceof ContentError) throw new BadRequestError(error.problems.join('; '));
    throw error;
  }
}

/** Namespace and instance ids are stored in lower case. */
export const hex = (id: string): string => id.toLowerCase();
