import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { stat } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { PICTURE_FILE, renditionFile, RENDITIONS_FOLDER } from './media-dir-renditions.js';
import { renditionWidthOf } from './rendition-query.js';

/**
 * The media folder's files under `/lumora/media/`, each picture also as its rendition with `?w=640` or `?w=1280`
 * once `npm run content -- media-refresh` made them. Without one (a picture narrower than that, or none made
 * yet) the picture itself answers, so an address with `?w=` always shows the picture.
 */
export async function mediaDirRoute(app: FastifyInstance, options: { mediaDir: string; at: string }) {
  // Its own reply decoration, inside this plugin: the web build registers another one beside it.
  await app.register(fastifyStatic, {
    root: options.mediaDir,
    serve: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  app.get<{ Params: { '*': string } }>(`${options.at}*`, { schema: { hide: true } }, async (request, reply) => {
    const path = request.params['*'];
    const width = renditionWidthOf(request.query);
    if (width !== null && PICTURE_FILE.test(path) && !normalize(path).startsWith('..')) {
      const made = await stat(renditionFile(options.mediaDir, path, width)).catch(() => null);
      if (made?.isFile()) return reply.sendFile(join(RENDITIONS_FOLDER, String(width), path));
    }
    return reply.sendFile(path);
  });
}
