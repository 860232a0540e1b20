/*
 * Serves the views of a beacon, the content and extra properties of one view, and call-back
 * requests. Listings and content depend on the time of asking, so their cached replies carry an
 * end time taken from the lookup. Visits are reported to the recorder, if there is one, after the
 * answer has been found, whether it came from the cache or the database.
 */
import {
  AdditionalPropsReply,
  BeaconEvent,
  CallbackRequest,
  ErrorReply,
  QueuedReply,
  ViewContentReply,
  ViewContentRequest,
  ViewIdParams,
  ViewListReply,
} from '@lumora/contracts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { ReplyCache } from '../cache/reply-cache.js';
import { encodingOf, replyCacheFor, sendCached, serializeReply } from '../cache/route-cache.js';
import { addressBase } from '../content/media-url.js';
import { toId } from '../content/to-id.js';
import { findAdditionalProperties, findShownView, findShownViewsForBeacon, normalizeHexId } from '../content/views.js';
import { NotFoundError } from '../errors.js';
import { LIMITS } from '../auth/limits.js';
import type { Encoding } from '../plugins/compression.js';
import { REQUESTS_PER_USER_HOUR, queueCallbackRequest } from '../mail/requests.js';
import { requireUser } from '../plugins/authorization.js';
import type { RoutePlugin } from './route-deps.js';

/**
 * Shared by the routes that can answer 404. The beacon listing leaves it out, since a beacon
 * without views gets a normal reply.
 */
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply };

/** Listing, content and extra properties of views, and the call-back request about one. */
const viewRoutes: RoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const cache = replyCacheFor(deps);

  // Returns the reply together with the time until which it holds. A beacon with nothing to show
  // still gets status 200, with the body { statusText: 'No Content', views: [] }.
  const listing = async (namespace: string, instanceId: string, base: string) => {
    const { shown: views, until } = await findShownViewsForBeacon(deps.db, namespace, instanceId, Date.now(), {
      publicUrl: base,
    });
    return { reply: views.length > 0 ? { views } : { statusText: 'No Content', views }, until };
  };

  // Drops the end time, as nothing is kept. The sighting is recorded after the lookup, so a failed
  // query leaves no visit.
  const uncachedListing = async (event: BeaconEvent, base: string) => {
    const answer = await listing(event.namespace, event.uuid, base);
    deps.visits?.sighting(event);
    return answer.reply;
  };

  const cachedListing = async (
    cache: ReplyCache,
    key: string,
    encoding: Encoding | null,
    event: BeaconEvent,
    base: string,
    reply: FastifyReply,
  ) => {
    // Kept until the next start or end of a window of any of the beacon's views.
    const body = await cache.getEncodedUntil(key, encoding, async () => {
      // The listing runs inside the loader so that its clock reading and end time belong to the
      // moment the body is built, not to an earlier request.
      const { reply: answer, until } = await listing(event.namespace, event.uuid, base);
      return { body: serializeReply(reply, answer), until };
    });
    deps.visits?.sighting(event);
    return sendCached(reply, body);
  };

  app.post(
    '/view',
    {
      schema: {
        tags: ['view'],
        summary: 'Views of one beacon event',
        body: BeaconEvent,
        response: { 200: ViewListReply, 400: ErrorReply, 401: ErrorReply },
      },
    },
    (request, reply) => {
      // Told before the lookup, unlike the visit recorder, so a sighting counts here even when the
      // listing then fails.
      app.beaconHealth?.sighting(request.body);
      const { namespace, uuid } = request.body;
      const base = addressBase(request, deps.settings);
      if (cache === null) return uncachedListing(request.body, base);
      // Addresses in the reply carry the origin it was asked on: one origin's reply never serves another.
      const key = `view ${base} ${normalizeHexId(namespace)} ${normalizeHexId(uuid)}`;
      const encoding = encodingOf(request);
      // The call made most: a reply held in memory, of content known to be current, goes without a promise.
      const known = cache.peekEncoded(key, encoding);
      // The handler is deliberately not async: this branch sends the reply itself and returns
      // undefined, while the other branches return a promise that Fastify waits for. The visit is
      // recorded here because cachedListing, which otherwise does it, is not reached.
      if (known) {
        deps.visits?.sighting(request.body);
        sendCached(reply, known);
        return;
      }
      return cachedListing(cache, key, encoding, request.body, base, reply);
    },
  );

  app.post(
    '/view/content',
    {
      schema: {
        tags: ['view'],
        summary: "One view's data",
        body: ViewContentRequest,
        response: { 200: ViewContentReply, ...errors },
      },
    },
    async (request, reply) => {
      const viewId = toId(request.body.viewId);
      // Built on demand, and names the id as the caller sent it rather than the converted one.
      const missing = () => new NotFoundError(`There is no view ${request.body.viewId}`);
      if (viewId === null) throw missing();
      const address = { publicUrl: addressBase(request, deps.settings) };
      if (cache === null) {
        const { shown: view } = await findShownView(deps.db, viewId, Date.now(), address);
        if (!view) throw missing();
        deps.visits?.view(viewId, 'opened');
        return { view };
      }
      const body = await cache.getEncodedUntil(
        `content ${address.publicUrl} ${viewId}`,
        encodingOf(request),
        async () => {
          const { shown: view, until } = await findShownView(deps.db, viewId, Date.now(), address);
          // A view that is not shown gives a null body but still passes its end time on, since the
          // answer may change when a window starts or ends.
          return { body: view ? serializeReply(reply, { view }) : null, until };
        },
      );
      if (body === null) throw missing();
      // Comes after the null check, so a missing view is never counted as opened, and outside the
      // loader, so replies from the cache count too.
      deps.visits?.view(viewId, 'opened');
      return sendCached(reply, body);
    },
  );

  app.get(
    '/view/:viewId/additionalProps',
    {
      schema: {
        tags: ['view'],
        summary: 'Extra properties of a view',
        params: ViewIdParams,
        response: { 200: AdditionalPropsReply, ...errors },
      },
    },
    async (request) => {
      const viewId = toId(request.params.viewId);
      // An id that cannot be converted skips the query and shares the 404 of a view that is not
      // found.
      const property = viewId === null ? null : await findAdditionalProperties(deps.db, viewId);
      if (property === null) throw new NotFoundError(`There is no view ${request.params.viewId}`);
      return { property };
    },
  );

  app.post(
    '/view/callback',
    {
      config: { auth: 'user', rateLimit: LIMITS.callback },
      schema: {
        tags: ['view'],
        summary: 'Ask a salesman to call back about a view',
        body: CallbackRequest,
        response: { 200: QueuedReply, ...errors, 429: ErrorReply },
      },
    },
    async (request) => {
      const user = requireUser(request);
      // Awaited before the mail worker is woken, so the request is already queued when the worker
      // looks; if queueing throws, neither the wake-up nor the visit happens. The hourly allowance
      // grows with the multiplier: at 2, a user gets twice the base number.
      const id = await queueCallbackRequest(
        deps.db,
        user.userId,
        request.body,
        REQUESTS_PER_USER_HOUR * deps.settings.rateLimitMultiplier,
      );
      deps.mail.queued();
      const viewId = toId(request.body.view.viewId);
      // The request is already queued here, so an id that cannot be converted merely goes
      // uncounted and the caller still gets the queued reply.
      if (viewId !== null) deps.visits?.view(viewId, 'callback');
      return { id, status: 'queued' as const };
    },
  );
};

export default viewRoutes;
