/*
 * Serves two probe routes that declare their full paths and an empty security list. The first
 * returns a fixed status without touching the database, so it still succeeds while the database is
 * down. The second races a trivial query against a timer and turns both a failed query and a
 * silent one into the same 503.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorReply } from '@lumora/contracts';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { RETRY_AFTER_SECONDS, ServiceUnavailableError } from '../errors.js';
import type { RoutePlugin } from './route-deps.js';

const Status = Type.Object({ status: Type.String() });
const READY_TIMEOUT_MS = 2000;

/** For load balancers: liveness (the process answers) and readiness (its database answers too). */
const healthRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/lumora/api/health',
    {
      schema: {
        tags: ['health'],
        summary: 'The process is up; needs no token',
        security: [],
        response: { 200: Status },
      },
    },
    async () => ({ status: 'ok' }),
  );

  api.get(
    '/lumora/api/ready',
    {
      schema: {
        tags: ['health'],
        summary: 'The process is up and its database answers; a 503 otherwise. Needs no token',
        security: [],
        response: { 200: Status, 503: ErrorReply },
      },
    },
    async (_request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      // This promise never resolves; it can only reject. The race below therefore succeeds only
      // when the query answers within 2000 ms.
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new ServiceUnavailableError('The database does not answer')), READY_TIMEOUT_MS);
      });
      try {
        await Promise.race([sql`select 1`.execute(deps.db), late]);
      } catch {
        // Set before the throw, because the thrown error ends the handler and no later line could
        // add the header.
        reply.header('retry-after', RETRY_AFTER_SECONDS);
        throw new ServiceUnavailableError('The database does not answer');
      } finally {
        // Runs on success and failure alike, so frequent probes do not leave pending timers
        // behind.
        clearTimeout(timer);
      }
      return { status: 'ready' };
    },
  );
};

export default healthRoutes;
