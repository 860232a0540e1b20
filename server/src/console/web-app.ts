import fastifyStatic from '@fastify/static';
import { CONSOLE_API_PREFIX, CONSOLE_PATH } from '@lumora/contracts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, normalize, relative, sep } from 'node:path';
import { NotFoundError } from '../errors.js';
import type { ConsoleRoutePlugin } from './console-deps.js';

const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css)$/;

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumora console</title></head>
<body><h1>Lumora console</h1><p>The console has not been built yet: run <code>npm run build -w console</code>.</p></body></html>`;

/** The built console web app at /lumora/console/, with its deep links falling back to index.html. */
const consoleWebApp: ConsoleRoutePlugin = async (app, deps) => {
  const root = deps.console.webDir;
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false });
  const send = async (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply) => {
    // The API's unknown calls fall through to this wildcard: they answer as the API does, not with the page.
    const path = request.url.split('?')[0] ?? '';
    if (path === CONSOLE_API_PREFIX || path.startsWith(`${CONSOLE_API_PREFIX}/`)) {
      throw new NotFoundError(`No such console call: ${request.method} ${path}`);
    }
    const wanted = normalize(request.params['*'] ?? '');
    const inside =
      !wanted.startsWith('..') && !wanted.includes(`${sep}..`) && !wanted.split(sep).some((p) => p.startsWith('.'));
    const file = join(root, wanted);
    if (
      inside &&
      wanted !== '.' &&
      wanted !== '' &&
      relative(root, file) === wanted &&
      existsSync(file) &&
      statSync(file).isFile()
    ) {
      if (HASHED_FILE.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
      return reply.sendFile(wanted);
    }
    if (/\.[A-Za-z0-9]{1,8}$/.test(wanted)) throw new NotFoundError(`Not found: ${request.url.split('?')[0]}`);
    reply.header('cache-control', 'no-cache');
    if (!existsSync(join(root, 'index.html'))) return reply.type('text/html').send(NOT_BUILT);
    return reply.sendFile('index.html');
  };
  // The router ignores trailing slashes, so '/lumora/console/' lands here too: serve it, redirect only the bare path.
  app.get<{ Params: { '*'?: string } }>('/lumora/console', { schema: { hide: true } }, async (request, reply) =>
    (request.url.split('?')[0] ?? '').endsWith('/') ? send(request, reply) : reply.redirect(CONSOLE_PATH),
  );
  app.get('/lumora/console/*', { schema: { hide: true } }, send);
};

export default consoleWebApp;
