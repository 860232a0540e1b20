import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { revokeAllTokens, revokeTokensOf } from '../auth/seams.js';
import { mintSeamToken } from '../auth/seam-provider.js';
import { NotFoundError } from '../errors.js';
import { listOutbox } from '../mail/outbox.js';
import { localOnly } from './local-request.js';
import type { RoutePlugin } from './route-deps.js';

const SeamTokenBody = Type.Object({
  provider: Type.Union([Type.Literal('google'), Type.Literal('facebook'), Type.Literal('apple')]),
  sub: Type.String({ minLength: 1, maxLength: 255 }),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  given_name: Type.Optional(Type.String({ maxLength: 100 })),
  family_name: Type.Optional(Type.String({ maxLength: 100 })),
});

const RevokeBody = Type.Union([Type.Object({ username: Type.Optional(Type.String({ maxLength: 320 })) }), Type.Null()]);

/**
 * Hooks for end-to-end tests, registered only when test seams are switched on: the mail outbox
 * as it stands, a way to make every user token stale as time would, and a sign-in provider that
 * stands in for every provider without settings.
 */
const testSeamsRoutes: RoutePlugin = async (app, deps) => {
  const seams = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;
  // The seams mint sign-in tokens and show mails with their links: only for the tests at this machine.
  seams.addHook('onRequest', localOnly);
  seams.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  seams.get('/lumora/test/outbox', { schema: { hide: true } }, async () => listOutbox(db));

  // The simulated phone's sign-in dialogs fetch their tokens here (same origin as the app).
  seams.post('/lumora/test/provider/token', { schema: { hide: true, body: SeamTokenBody } }, async (request) => {
    const { provider, ...identity } = request.body;
    return mintSeamToken(provider, identity);
  });

  seams.post(
    '/lumora/test/revoke-tokens',
    { schema: { hide: true, body: Type.Optional(RevokeBody) } },
    async (request) => {
      const username = request.body?.username;
      if (username) {
        if (!(await revokeTokensOf(db, username))) throw new NotFoundError(`No user ${username}`);
        return { revoked: username };
      }
      return { revoked: await revokeAllTokens(db) };
    },
  );
};

export default testSeamsRoutes;
