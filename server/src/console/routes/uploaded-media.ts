/*
 * Serves stored pictures by name, checking the name first, then the database, then the browser's
 * cached copy.
 */
import { NotFoundError } from '../../errors.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { readPicture, UPLOAD_PREFIX } from '../media.js';

/** Uploaded pictures, public, by content-hashed name, cached for a year. Registered at the root. */
const uploadedMediaRoutes: ConsoleRoutePlugin = async (app, deps) => {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, { schema: { hide: true } }, async (request, reply) => {
    const name = request.params.name;
    // Accepts 32 lowercase hex digits and one of four endings, so `.jpeg` or capitals get a 404
    // without a query. It also means the name can stand in the ETag's quotes without escaping.
    if (!/^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/.test(name)) throw new NotFoundError('No such picture');
    const picture = await readPicture(deps.db, name, request.query);
    if (!picture) throw new NotFoundError('No such picture');
    reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', `"${name}"`)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'");
    // Comes after the lookup, so a picture that is gone answers 404 even to a browser that still
    // has it cached.
    if (request.headers['if-none-match'] === `"${name}"`) return reply.code(304).send();
    return reply.send(picture.data);
  });
};

export default uploadedMediaRoutes;
