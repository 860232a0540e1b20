import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { CONSOLE_API_PREFIX, CSRF_HEADER, type StaffRole } from '@lumora/contracts';
import type { Db } from '../../src/db/index.js';
import { issueLink } from '../../src/console/repositories/password-links.js';
import { addMembership } from '../../src/console/repositories/staff.js';

export const CONSOLE_API = CONSOLE_API_PREFIX;
export const PASSWORD = 'correct horse battery';

/** A logged-in staff member: calls go with its cookie and (unless told otherwise) its CSRF token. */
export interface StaffClient {
  staffId: number;
  csrf: string;
  cookie: string;
  call(
    method: InjectOptions['method'],
    path: string,
    payload?: unknown,
    options?: { csrf?: boolean; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

export async function loginAs(
  app: FastifyInstance,
  db: Db,
  tenantId: number,
  email: string,
  role: StaffRole,
): Promise<StaffClient> {
  const { member: staff, person } = await addMembership(db, tenantId, email, role);
  const { token } = await issueLink(db, person.personId, tenantId, 1);
  const reply = await app.inject({
    method: 'POST',
    url: `${CONSOLE_API}/password`,
    payload: { token, password: PASSWORD },
  });
  if (reply.statusCode !== 200) throw new Error(`set-password failed: ${reply.body}`);
  const cookie = String(reply.headers['set-cookie']).split(';')[0] as string;
  const csrf = reply.json<{ csrfToken: string }>().csrfToken;
  return {
    staffId: staff.staffId,
    csrf,
    cookie,
    call: (method, path, payload, options = {}) =>
      app.inject({
        method,
        url: `${CONSOLE_API}${path}`,
        headers: { cookie, ...(options.csrf === false ? {} : { [CSRF_HEADER]: csrf }), ...options.headers },
        ...(payload === undefined
          ? {}
          : typeof payload === 'string' || Buffer.isBuffer(payload)
            ? { body: payload }
            : { payload: payload as object }),
      }),
  };
}

/** The smallest PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** For calls whose point is not the record's version: any version of the record as it is. */
export const ANY_VERSION = { headers: { 'if-match': '*' } };
/** For a PUT that makes a record which is not there yet. */
export const NEW_RECORD = { headers: { 'if-none-match': '*' } };
