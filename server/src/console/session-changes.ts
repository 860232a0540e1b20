import type { Db } from '../db/index.js';
import { BadRequestError, ForbiddenError } from '../errors.js';
import { audit } from './repositories/audit.js';
import { usePasswordLink } from './repositories/password-links.js';
import { closeSession, openSession, type LiveSession, type OpenSession } from './repositories/sessions.js';
import {
  checkLogin,
  defaultTenant,
  findMember,
  findPersonByEmail,
  normalEmail,
  tenantsOf,
} from './repositories/staff.js';

/*
 * Signing in and out, switching tenants and setting a password, each written to the audit log of
 * the tenant it concerns. A failed log-in names the address tried, never the password.
 */

const target = (email: string) => `staff ${email}`;

/** A session for the address and password, or null (audited in each tenant the address works for). */
export async function signIn(db: Db, email: string, password: string, hours: number): Promise<OpenSession | null> {
  const person = await checkLogin(db, email, password);
  const tenantId = person ? await defaultTenant(db, person.personId) : undefined;
  if (!person || tenantId === undefined) {
    const tried = normalEmail(email);
    const known = await findPersonByEmail(db, tried);
    for (const tenant of known ? await tenantsOf(db, known.personId) : []) {
      await audit(db, { tenantId: tenant.tenantId, email: tried }, 'session.failed', target(tried), {});
    }
    return null;
  }
  return db.transaction().execute(async (trx) => {
    const opened = await openSession(trx, person.personId, tenantId, hours);
    await audit(trx, { tenantId, email: person.email }, 'session.login', target(person.email), {});
    return opened;
  });
}

export async function signOut(db: Db, session: LiveSession, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await closeSession(trx, token);
    await audit(
      trx,
      { tenantId: session.tenantId, email: session.staff.email },
      'session.logout',
      target(session.staff.email),
      {},
    );
  });
}

/**
 * Moves the person to another of its tenants. The session is replaced by a new one, so that a page
 * still holding the old session's CSRF token cannot write into the tenant switched to.
 */
export async function switchTenant(
  db: Db,
  session: LiveSession,
  token: string,
  tenantId: number,
  hours: number,
): Promise<OpenSession> {
  return db.transaction().execute(async (trx) => {
    if (!(await findMember(trx, tenantId, session.personId))) {
      throw new ForbiddenError(`You are not on the staff of tenant ${tenantId}`);
    }
    await closeSession(trx, token);
    const opened = await openSession(trx, session.personId, tenantId, hours);
    await audit(trx, { tenantId, email: session.staff.email }, 'session.switch', target(session.staff.email), {
      fromTenant: session.tenantId,
    });
    return opened;
  });
}

/**
 * Sets the password from a one-time link and signs in: in the tenant the link was sent for while the
 * person is still on its staff, else where a log-in would open.
 */
export async function setPassword(db: Db, token: string, password: string, hours: number): Promise<OpenSession> {
  const { person, tenantId: sentFor } = await usePasswordLink(db, token, password);
  const tenants = await tenantsOf(db, person.personId);
  const tenantId = tenants.some((t) => t.tenantId === sentFor) ? sentFor : await defaultTenant(db, person.personId);
  if (tenantId === null || tenantId === undefined) {
    throw new BadRequestError('Your password is set, but you are on no tenant’s staff any more');
  }
  return db.transaction().execute(async (trx) => {
    for (const tenant of tenants) {
      await audit(trx, { tenantId: tenant.tenantId, email: person.email }, 'staff.password', target(person.email), {});
    }
    return openSession(trx, person.personId, tenantId, hours);
  });
}
