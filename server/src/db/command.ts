import { AppError } from '../errors.js';
import { loadSettings, SettingsError, type Settings } from '../settings/index.js';
import { createDb, type DbHandle } from './index.js';
import { migrateToLatest } from './migrate.js';

/**
 * Opens the server's own database (brought up to date) for one command line and closes it after,
 * whatever happens.
 */
export async function withServerDatabase<T>(use: (handle: DbHandle, settings: Settings) => Promise<T>): Promise<T> {
  const settings = loadSettings();
  const handle = createDb(settings);
  try {
    await migrateToLatest(handle);
    return await use(handle, settings);
  } finally {
    await handle.db.destroy();
  }
}

/**
 * Runs a command line and exits with its code. Errors that speak to the operator (settings, bad
 * input) print their message alone; anything else prints in full.
 */
export function runCommand(
  run: (args: string[]) => Promise<number>,
  ...spoken: (abstract new (...args: never[]) => Error)[]
): void {
  const told = [SettingsError, AppError, ...spoken];
  run(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (told.some((kind) => error instanceof kind)) console.error((error as Error).message);
      else console.error(error);
      process.exit(1);
    },
  );
}
