/*
 * Turns DATABASE_URL and LUMORA_DB_SCHEMA into a tagged choice between SQLite and PostgreSQL. An
 * unusable address adds a problem and falls through to the embedded SQLite result, so the caller
 * must look at the problem list before using what it gets.
 */
import { join, resolve } from 'node:path';
import { text } from './read-env.js';

export type DatabaseSettings =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; schema?: string };

/** DATABASE_URL and LUMORA_DB_SCHEMA; the embedded SQLite file in the data directory when unset. */
export function databaseSettings(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  problems: string[],
): { database: DatabaseSettings; embedded: boolean } {
  const value = text(env, 'DATABASE_URL');
  const schema = text(env, 'LUMORA_DB_SCHEMA');
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    problems.push(`LUMORA_DB_SCHEMA must be a lower-case PostgreSQL schema name such as lumora (got "${schema}")`);
  }
  if (value === undefined)
    return { database: { dialect: 'sqlite', file: join(dataDir, 'lumora.sqlite') }, embedded: true };
  if (/^postgres(ql)?:\/\//i.test(value)) {
    try {
      // Parsed only to see whether it throws; the text is passed on as it was given.
      new URL(value);
      return { database: { dialect: 'postgres', url: value, ...(schema ? { schema } : {}) }, embedded: false };
    } catch {
      problems.push('DATABASE_URL is not a valid postgres:// address');
    }
  } else if (/^(sqlite|file):/i.test(value)) {
    const path = value.replace(/^(sqlite|file):(\/\/)?/i, '');
    if (path === '') problems.push('DATABASE_URL names no SQLite file (use sqlite:/path/to/file.sqlite)');
    else return { database: { dialect: 'sqlite', file: resolve(path) }, embedded: false };
  } else {
    problems.push(
      `DATABASE_URL must start with postgres://, postgresql:// or sqlite: (got "${value.slice(0, 20)}...")`,
    );
  }
  return { database: { dialect: 'sqlite', file: join(dataDir, 'lumora.sqlite') }, embedded: true };
}
