import fastifyStatic from '@fastify/static';
import { RuntimeConfig } from '@lumora/contracts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_USERNAME } from '../auth/seed-accounts.js';
import { NotFoundError } from '../errors.js';
import { mediaDirRoute } from '../media/media-dir-route.js';
import type { Settings } from '../settings/index.js';
import type { RoutePlugin } from './route-deps.js';

/** What the web build reads before it starts: deployment values from the server's own settings. */
export function runtimeConfigOf(settings: Settings): RuntimeConfig {
  const clients = settings.clients;
  return {
    // Without a public URL the web build is served by this server on whatever address it was reached,
    // so a path is right; with one, the file also serves a phone build that runs under another origin.
    baseUrl: `${settings.publicUrl ?? ''}/lumora/api`,
    guestToken: settings.guestToken,
    pushAppId: clients.pushAppId,
    googleWebClientId: clients.googleWebClientId,
    googleIosClientId: clients.googleIosClientId,
    appleClientId: clients.appleClientId,
    facebookAppId: clients.facebookAppId,
    googleLoginMarker: clients.googleLoginMarker,
    facebookLoginMarker: clients.facebookLoginMarker,
    appleLoginMarker: clients.appleLoginMarker,
    simulator: settings.simulator,
    debug: settings.clients.appDebug,
    appVersion: settings.appVersion,
    // A server with demo content is a demonstration: its demo account is for every visitor.
    demoAccount: settings.demo ? { username: DEMO_USERNAME, password: settings.demoPassword } : null,
  };
}

export const MEDIA_PREFIX = '/lumora/media/';
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css)$/;

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Lumora</title></head>
<body><h1>Lumora</h1><p>The app has not been built yet. Run <code>npm start</code> from the repository, which builds it.</p>
<p>The API is at <a href="/lumora/api/docs">/lumora/api/docs</a>.</p></body></html>`;

/** The web build at `/` with `config.json`, and the content's pictures, clips and pages. */
const staticAppRoutes: RoutePlugin = async (app, deps) => {
  const settings = deps.settings;
  const config = runtimeConfigOf(settings);
  const built = existsSync(join(settings.webDir, 'index.html'));

  app.get('/config.json', { schema: { hide: true, response: { 200: RuntimeConfig } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return config;
  });

  if (existsSync(settings.mediaDir)) {
    await app.register(mediaDirRoute, { mediaDir: settings.mediaDir, at: MEDIA_PREFIX });
  }

  if (built) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      wildcard: true,
      // The build writes a .br and a .gz copy beside each text file; they are sent to whoever takes them.
      preCompressed: true,
      setHeaders: (reply, sent) => {
        const path = sent.replace(/\.(?:br|gz)$/, '');
        if (path.endsWith('index.html')) reply.header('cache-control', 'no-cache');
        // The build names its scripts and styles by their content: a name never changes content.
        else if (HASHED_FILE.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_request, reply) => reply.type('text/html').send(NOT_BUILT));
  }

  // Deep links of the app (/tabs/nearby, ...) load the app, which routes itself; the server's own
  // paths and files that do not exist answer 404.
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const pageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/lumora/') &&
      !/\.[A-Za-z0-9]{1,8}$/.test(path) &&
      (request.headers.accept ?? '').includes('text/html');
    if (!pageRequest) throw new NotFoundError(`Not found: ${path}`);
    reply.header('cache-control', 'no-cache');
    if (!built) return reply.type('text/html').send(NOT_BUILT);
    return reply.sendFile('index.html', settings.webDir);
  });
};

export default staticAppRoutes;
