/*
 * Dispatches the operator's console commands: one positional word picks the command, and its
 * options arrive as optional strings that each command checks before opening the database. The
 * work runs inside withServerDatabase, and the number it returns travels back through run to
 * runCommand. Results go to stdout, while guidance and errors go to stderr.
 */
import { parseArgs } from 'node:util';
import { publicBase } from '../auth/account-links.js';
import { runCommand, withServerDatabase } from '../db/command.js';
import { addAdminLink } from './admin-link.js';
import { loadConsoleSettings } from './console-settings.js';
import { createTenant, findTenantName, listTenants } from './repositories/tenant.js';

const USAGE = `Usage:
  npm run console -- add-tenant --name NAME --namespace NS --email E
                                                      make a tenant with its first namespace (20 hexadecimal
                                                      digits) and the address its requests go to; prints its id
  npm run console -- list-tenants                     every tenant: id, name and namespaces
  npm run console -- add-admin --tenant N --email E   make a console admin of the tenant and print a one-time
                                                      link to set its password (an address that has one
                                                      already keeps it and is told to sign in)

The database is the server's: DATABASE_URL, or the SQLite file in LUMORA_DATA_DIR (default ./data).`;

type Values = { tenant?: string; email?: string; name?: string; namespace?: string };

async function addTenant(values: Values): Promise<number> {
  const { name, namespace, email } = values;
  // A blank name counts as missing. The namespace is only checked for presence here, and the email
  // only for an "@".
  if (!name?.trim() || !namespace || !email?.includes('@')) return usage();
  return withServerDatabase(async (handle) => {
    const tenantId = await createTenant(handle.db, { name, namespace, email });
    // Sent to stderr so that the bare id is all this function writes to stdout, where a script can
    // pick it up.
    console.error(
      `Tenant ${tenantId}, ${name.trim()}, with namespace ${namespace.toLowerCase()}. Its first admin: npm run console -- add-admin --tenant ${tenantId} --email E`,
    );
    console.log(String(tenantId));
    return 0;
  });
}

async function printTenants(): Promise<number> {
  return withServerDatabase(async (handle) => {
    console.log('id\tname\tnamespaces');
    for (const t of await listTenants(handle.db)) console.log(`${t.tenantId}\t${t.name}\t${t.namespaces.join(' ')}`);
    return 0;
  });
}

async function addAdmin(values: Values): Promise<number> {
  // One to ten digits without a leading zero: "12" passes, while "0", "07", "-3" and "1e3" print
  // the usage. The largest, 9999999999, is still exact as a number.
  if (!/^[1-9]\d{0,9}$/.test(values.tenant ?? '') || !values.email?.includes('@')) return usage();
  const tenantId = Number(values.tenant);
  const email = values.email;
  const consoleSettings = loadConsoleSettings();
  return withServerDatabase(async (handle, settings) => {
    // Looked up first so an unknown id ends with 1 before any membership is written; the name also
    // serves the messages below.
    const tenant = await findTenantName(handle.db, tenantId);
    if (tenant === undefined) {
      console.error(`There is no tenant ${tenantId}.`);
      return 1;
    }
    const made = await addAdminLink(handle.db, tenantId, email, publicBase(settings), consoleSettings.linkHours);
    if (made.kind === 'joined') {
      console.error(
        `${made.staff.email} has a console password already: it is now an admin of ${tenant} too, and signs in as always and chooses ${tenant} under "Tenant".`,
      );
      return 0;
    }
    console.error(`Console admin ${made.staff.email} of ${tenant}; the link works once, until ${made.expiresAt}.`);
    console.log(`Set the password: ${made.url}`);
    return 0;
  });
}

/**
 * Returns 2, distinct from the 1 for an unknown tenant, so callers can simply return its result.
 */
function usage(): number {
  console.error(USAGE);
  return 2;
}

async function run(args: string[]): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        tenant: { type: 'string' },
        email: { type: 'string' },
        name: { type: 'string' },
        namespace: { type: 'string' },
      },
    });
  } catch {
    return usage();
  }
  const { positionals, values } = parsed;
  // "add-admin 5 --email E" has two positionals, so it is refused rather than guessing that 5 is
  // the tenant.
  if (positionals.length !== 1) return usage();
  switch (positionals[0]) {
    case 'add-tenant':
      return addTenant(values);
    case 'list-tenants':
      return printTenants();
    case 'add-admin':
      return addAdmin(values);
    default:
      return usage();
  }
}

runCommand(run);
