import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { UserInfo, UserUpdateRequest, ErrorReply } from '@lumora/contracts';
import { LIMITS } from '../auth/limits.js';
import { getUserInfo, updateUser } from '../auth/profile.js';
import { addressBase, publicAddress } from '../content/media-url.js';
import { TooManyRequestsError } from '../errors.js';
import { requireUser } from '../plugins/authorization.js';
import type { RoutePlugin } from './route-deps.js';

/** The logged-in user's own record: read it, change its profile fields or password. */
const userRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;
  // A second limit beside the route's own (per user), which the plugin would skip as already applied.
  const perAddress = app.createRateLimit({
    ...LIMITS.profileSave,
    max: LIMITS.profileSave.max * settings.rateLimitMultiplier,
  });
  // A picture kept as a path on this server is handed out as a full address, like content media.
  const withPicture = (request: FastifyRequest, info: UserInfo): UserInfo =>
    info.imgUrl ? { ...info, imgUrl: publicAddress(addressBase(request, settings), info.imgUrl) } : info;

  api.get(
    '/user',
    {
      config: { auth: 'user' },
      schema: {
        tags: ['user'],
        summary: 'The user of the token; a 401 when the token no longer holds',
        response: { 200: UserInfo, 401: ErrorReply },
      },
    },
    async (request) => withPicture(request, await getUserInfo(db, requireUser(request).userId)),
  );

  api.put(
    '/user',
    {
      config: { auth: 'user', rateLimit: LIMITS.profileSavePerUser },
      preHandler: async (request) => {
        const verdict = await perAddress(request);
        if (!verdict.isAllowed && verdict.isExceeded) {
          throw Object.assign(new TooManyRequestsError('Too many requests, please try again in a minute'), {
            ttl: verdict.ttl,
          });
        }
      },
      schema: {
        tags: ['user'],
        summary: 'Change the profile fields and the password; every other member is ignored',
        body: UserUpdateRequest,
        response: { 200: UserInfo, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      return withPicture(request, await updateUser(db, settings, user.userId, String(user.sessionId), request.body));
    },
  );
};

export default userRoutes;
