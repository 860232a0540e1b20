import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MEDIA_MAX_BYTES, MediaList, MediaRecord } from '@lumora/contracts';
import { BadRequestError } from '../../errors.js';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { listMedia, NotAPictureError, storePicture } from '../media.js';
import { errorReplies as e } from './replies.js';

/** The tenant's pictures: uploaded as the request body, listed with their addresses. */
const mediaRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const { db } = deps;
  // The picture's bytes are the body; what they are is told by their content, not by this header.
  fastify.addContentTypeParser(
    /^(image\/[a-z0-9.+-]+|application\/octet-stream)$/i,
    { parseAs: 'buffer', bodyLimit: MEDIA_MAX_BYTES },
    (_req, body, done) => done(null, body),
  );
  // Any other type (a text file the browser labels text/plain, a JSON body) is refused in the same words.
  fastify.removeContentTypeParser(['application/json', 'text/plain']);
  fastify.addContentTypeParser('*', (_req, _payload, done) => done(new NotAPictureError(), undefined));
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/media', { schema: { response: { 200: MediaList, ...e(401) } } }, async (request) => ({
    media: await listMedia(db, actorOf(request).tenantId),
  }));

  app.post(
    '/media',
    { bodyLimit: MEDIA_MAX_BYTES, schema: { response: { 200: MediaRecord, ...e(400, 401, 403, 413, 415) } } },
    async (request) => {
      if (!Buffer.isBuffer(request.body)) {
        throw new BadRequestError(
          'Send the picture itself as the body, with Content-Type image/* or application/octet-stream',
        );
      }
      return storePicture(db, actorOf(request), request.body);
    },
  );
};

export default mediaRoutes;
