/*
 * Command-line way to make a tenant's first console admin. The arguments are checked before the
 * database is opened; the tenant must exist before the one-time link is made, and the link is then
 * printed.
 */
import { parseArgs } from 'node:util';
import { publicBase } from '../auth/account-links.js';
import { runCommand, withServerDatabase } from '../db/command.js';
import { addAdminLink } from './admin-link.js';
import { loadConsoleSettings } from './console-settings.js';

const USAGE = `Usage:
  npm run console -- add-admin --tenant N --email E   make the tenant's first console admin and print a
                                                      one-time link to set its password

The database is the server's: DATABASE_URL, or the SQLite file in LUMORA_DATA_DIR (default ./data).`;

/**
 * The number is the outcome: 2 for wrong usage, 1 for an unknown tenant, 0 once the link is
 * printed.
 */
async function run(args: string[]): Promise<number> {
  let parsed;
  try {
    // Throws on an unknown option or a missing value, which ends in the usage text too.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { tenant: { type: 'string' }, email: { type: 'string' } },
    });
  } catch {
    console.error(USAGE);
    return 2;
  }
  const { positionals, values } = parsed;
  // NaN when the option is missing; the pattern below tests the raw text, so "007" and "1e3" are
  // refused before this number is used.
  const tenantId = Number(values.tenant);
  if (
    positionals[0] !== 'add-admin' ||
    positionals.length !== 1 ||
    !/^[1-9]\d{0,9}$/.test(values.tenant ?? '') ||
    !values.email?.includes('@')
  ) {
    console.error(USAGE);
    return 2;
  }
  const email = values.email;
  const consoleSettings = loadConsoleSettings();
  return withServerDatabase(async (handle, settings) => {
    const tenant = await handle.db
      .selectFrom('tenant')
      .select('name')
      .where('tenant_id', '=', tenantId)
      .executeTakeFirst();
    if (!tenant) {
      console.error(`There is no tenant ${tenantId}.`);
      return 1;
    }
    const { staff, url, expiresAt } = await addAdminLink(
      handle.db,
      tenantId,
      email,
      publicBase(settings),
      consoleSettings.linkHours,
    );
    // Goes to stderr, so that stdout carries just the link line.
    console.error(`Console admin ${staff.email} of ${tenant.name}; the link works once, until ${expiresAt}.`);
    console.log(`Set the password: ${url}`);
    return 0;
  });
}

runCommand(run);
