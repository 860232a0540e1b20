/*
 * Registers the console routes for views: list, create, preview, read, update, delete and QR
 * payload. Handlers stay thin: they take the actor from the request, run checkViewDraft on a draft
 * body, and leave the database work to the repositories. Replies that carry a single stored view
 * go through withVersion, and the update route reads a precondition back from the request. The
 * preview and the QR payload are plain replies without a version.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ConsoleView,
  ConsoleViewList,
  PreviewReply,
  QrReply,
  StaleRecordReply,
  ViewDraft,
  ViewListQuery,
  ViewParams,
} from '@lumora/contracts';
import { addressBase } from '../../content/media-url.js';
import { BadRequestError } from '../../errors.js';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { findBeacon } from '../repositories/beacons.js';
import { ownBeacon } from '../repositories/ownership.js';
import { preconditionOf, withVersion } from '../record-versions.js';
import { deleteView } from '../repositories/trash.js';
import { createView, listViews, previewView, readView, updateView } from '../repositories/views.js';
import { checkViewDraft } from '../view-rules.js';
import { errorReplies as e, NoContent } from './replies.js';

/** The tenant's views: listed, written, previewed as the app would receive them, and their QR codes. */
const viewRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get(
    '/views',
    { schema: { querystring: ViewListQuery, response: { 200: ConsoleViewList, ...e(400, 401, 403, 404) } } },
    async (request) => {
      const actor = actorOf(request);
      const { namespace, instanceId } = request.query;
      // True when exactly one of the two is missing: with a namespace but no instanceId it
      // compares false with true and throws. Half a beacon name is refused rather than ignored, as
      // ignoring it would list the whole tenant's views.
      if ((namespace === undefined) !== (instanceId === undefined))
        throw new BadRequestError('Give both namespace and instanceId, or neither');
      if (namespace && instanceId) {
        // The result is not used. The call is awaited before the list is read, so when it throws,
        // no views are answered.
        await ownBeacon(db, actor, namespace, instanceId);
        return { views: await listViews(db, actor.tenantId, { namespace, instanceId }) };
      }
      return { views: await listViews(db, actor.tenantId) };
    },
  );

  app.post(
    '/views',
    { schema: { body: ViewDraft, response: { 200: ConsoleView, ...e(400, 401, 403, 404) } } },
    async (request, reply) => {
      checkViewDraft(request.body);
      return withVersion(reply, 'view', await createView(db, actorOf(request), request.body));
    },
  );

  app.post(
    '/views/preview',
    { schema: { body: ViewDraft, response: { 200: PreviewReply, ...e(400, 401, 403, 404) } } },
    async (request) => {
      // The same check as for create and update, so a draft that cannot be saved for breaking
      // these rules is not previewed either.
      checkViewDraft(request.body);
      // Addresses in the preview follow the request's origin, as the app's own calls do.
      return { view: await previewView(db, actorOf(request), request.body, addressBase(request, deps.settings)) };
    },
  );

  app.get(
    '/views/:viewId',
    { schema: { params: ViewParams, response: { 200: ConsoleView, ...e(401, 403, 404) } } },
    async (request, reply) =>
      withVersion(reply, 'view', await readView(db, actorOf(request), Number(request.params.viewId))),
  );

  app.put(
    '/views/:viewId',
    {
      schema: {
        params: ViewParams,
        body: ViewDraft,
        response: { 200: ConsoleView, 412: StaleRecordReply(ConsoleView), ...e(400, 401, 403, 404, 428) },
      },
    },
    async (request, reply) => {
      // No mayCreate here, unlike the variants' PUT: new views come from the POST route. As this
      // runs before the draft check, a request that fails both is answered for its precondition.
      const precondition = preconditionOf(request);
      checkViewDraft(request.body);
      const view = await updateView(db, actorOf(request), Number(request.params.viewId), request.body, precondition);
      return withVersion(reply, 'view', view);
    },
  );

  app.delete(
    '/views/:viewId',
    { schema: { params: ViewParams, response: { 204: NoContent, ...e(401, 403, 404) } } },
    async (request, reply) => {
      await deleteView(db, actorOf(request), Number(request.params.viewId));
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/views/:viewId/qr',
    { schema: { params: ViewParams, response: { 200: QrReply, ...e(401, 403, 404) } } },
    async (request) => {
      const actor = actorOf(request);
      // The view is read with the actor before the beacon is looked up, because the view supplies
      // the beacon's namespace and instance. The zone therefore comes from the beacon's record,
      // not from the view.
      const view = await readView(db, actor, Number(request.params.viewId));
      const beacon = await findBeacon(db, actor.tenantId, view.namespace, view.instanceId);
      // The payload is a JSON string inside the JSON reply: the text to encode, not an image.
      // Renaming a key here changes what a scanned code contains.
      return {
        payload: JSON.stringify({
          type: 'View',
          namespace: view.namespace,
          instanceId: view.instanceId,
          tenantId: actor.tenantId,
          viewId: view.viewId,
          zoneId: beacon.zoneId,
        }),
      };
    },
  );
};

export default viewRoutes;
