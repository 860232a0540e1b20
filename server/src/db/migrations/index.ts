import type { Migration } from 'kysely';
import * as content from './001_content.js';
import * as accounts from './002_accounts.js';

/** Every migration, in order. Names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_content': content,
  '002_accounts': accounts,
};
