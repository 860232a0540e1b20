import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorReply, NearbyPage, NearbyPageRequest } from '@lumora/contracts';
import { LIMITS } from '../auth/limits.js';
import { NotFoundError } from '../errors.js';
import { publicFetch } from '../net/public-fetch.js';
import { PageSummaries } from '../nearby/page-summaries.js';
import type { RoutePlugin } from './route-deps.js';

const HTML = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1';

/**
 * The title and description of the page a nearby beacon broadcast, for the phone's list of nearby
 * content. The page is fetched by the outgoing-request guard: public addresses only, redirects checked,
 * nothing of the caller's sent on. The address asked about is never logged or kept with who asked.
 */
const nearbyRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const allowLoopback = deps.settings.outgoingLoopback;
  const summaries = new PageSummaries((address) => publicFetch(address, { allowLoopback, accept: HTML }));

  api.post(
    '/nearby/page',
    {
      config: { rateLimit: LIMITS.nearbyPage },
      schema: {
        tags: ['nearby'],
        summary: 'The title and description of the page at a nearby beacon’s address',
        body: NearbyPageRequest,
        response: { 200: NearbyPage, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      const summary = await summaries.summarize(request.body.url);
      if (!summary) throw new NotFoundError('That address gives no page title');
      return summary;
    },
  );
};

export default nearbyRoutes;
