/*
 * Exposes beacons over HTTP, with the database work left to the repositories. Handlers take the
 * tenant from the actor, and the ones that answer a beacon read it back after any write, so the
 * reply shows what is stored and not what was sent. Two versions travel with the replies: 'beacon'
 * for the record and 'order' for the sequence of its views. Both PUT routes take a precondition
 * from the request and can answer 412 when the caller's copy is stale.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BeaconList,
  BeaconParams,
  ConsoleBeacon,
  CreateBeaconRequest,
  QrReply,
  StaleRecordReply,
  UpdateBeaconRequest,
  ViewOrder,
  ViewOrderRequest,
} from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { findBeacon, listBeacons, orderViews, saveBeacon } from '../repositories/beacons.js';
import { deleteBeacon } from '../repositories/trash.js';
import { preconditionOf, withVersion } from '../record-versions.js';
import { ownBeacon } from '../repositories/ownership.js';
import { errorReplies as e, NoContent } from './replies.js';

/** The tenant's beacons, their views' order and their QR codes. */
const beaconRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get('/beacons', { schema: { response: { 200: BeaconList, ...e(401) } } }, async (request) => ({
    beacons: await listBeacons(db, actorOf(request).tenantId),
  }));

  app.post(
    '/beacons',
    { schema: { body: CreateBeaconRequest, response: { 200: ConsoleBeacon, ...e(400, 401, 403, 404, 409) } } },
    async (request, reply) => {
      const actor = actorOf(request);
      // 'create' stands where the PUT route passes its precondition: a new beacon has no earlier
      // version to compare with.
      await saveBeacon(db, actor, request.body, 'create');
      // Sends the version along with the new beacon, so that the console can edit it without
      // fetching it first.
      return withVersion(
        reply,
        'beacon',
        await findBeacon(db, actor.tenantId, request.body.namespace, request.body.instanceId),
      );
    },
  );

  app.get(
    '/beacons/:namespace/:instanceId',
    { schema: { params: BeaconParams, response: { 200: ConsoleBeacon, ...e(401, 403, 404) } } },
    async (request, reply) => {
      const actor = actorOf(request);
      const { namespace, instanceId } = request.params;
      // Called only for its refusal, as the result is not used. It comes before the lookup, so
      // that a beacon the actor does not own ends the request here.
      await ownBeacon(db, actor, namespace, instanceId);
      return withVersion(reply, 'beacon', await findBeacon(db, actor.tenantId, namespace, instanceId));
    },
  );

  app.put(
    '/beacons/:namespace/:instanceId',
    {
      schema: {
        params: BeaconParams,
        body: UpdateBeaconRequest,
        response: { 200: ConsoleBeacon, 412: StaleRecordReply(ConsoleBeacon), ...e(400, 401, 403, 404, 428) },
      },
    },
    async (request, reply) => {
      // Read before any database call, so a request whose precondition is refused has changed
      // nothing.
      const precondition = preconditionOf(request);
      const actor = actorOf(request);
      const { namespace, instanceId } = request.params;
      // The precondition goes into saveBeacon and is not compared here, which leaves the check
      // next to the write it guards.
      await saveBeacon(db, actor, { namespace, instanceId, ...request.body }, precondition);
      return withVersion(reply, 'beacon', await findBeacon(db, actor.tenantId, namespace, instanceId));
    },
  );

  app.delete(
    '/beacons/:namespace/:instanceId',
    { schema: { params: BeaconParams, response: { 204: NoContent, ...e(401, 403, 404) } } },
    async (request, reply) => {
      await deleteBeacon(db, actorOf(request), request.params.namespace, request.params.instanceId);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/beacons/:namespace/:instanceId/order',
    { schema: { params: BeaconParams, response: { 200: ViewOrder, ...e(401, 403, 404) } } },
    async (request, reply) => {
      const actor = actorOf(request);
      const { namespace, instanceId } = request.params;
      await ownBeacon(db, actor, namespace, instanceId);
      // Only the ids are kept, so the version sent below is that of the order, the one the PUT on
      // this address expects back.
      const { viewIds } = await findBeacon(db, actor.tenantId, namespace, instanceId);
      return withVersion(reply, 'order', { viewIds });
    },
  );

  // Answers the beacon, with the version of its new order.
  app.put(
    '/beacons/:namespace/:instanceId/order',
    {
      schema: {
        params: BeaconParams,
        body: ViewOrderRequest,
        response: { 200: ConsoleBeacon, 412: StaleRecordReply(ViewOrder), ...e(400, 401, 403, 404, 428) },
      },
    },
    async (request, reply) => {
      const precondition = preconditionOf(request);
      const actor = actorOf(request);
      const { namespace, instanceId } = request.params;
      // Takes the whole list of view ids in their new order, not a single move. No ownBeacon call
      // precedes it, so the actor is passed on for that purpose.
      await orderViews(db, actor, namespace, instanceId, request.body.viewIds, precondition);
      const beacon = await findBeacon(db, actor.tenantId, namespace, instanceId);
      // Called for its effect on the reply; the returned value is dropped because the body is the
      // full beacon. The object has the same shape as in the GET above, so the version sent here
      // fits the next reordering.
      withVersion(reply, 'order', { viewIds: beacon.viewIds });
      return beacon;
    },
  );

  app.get(
    '/beacons/:namespace/:instanceId/qr',
    { schema: { params: BeaconParams, response: { 200: QrReply, ...e(401, 403, 404) } } },
    async (request) => {
      const actor = actorOf(request);
      await ownBeacon(db, actor, request.params.namespace, request.params.instanceId);
      const b = await findBeacon(db, actor.tenantId, request.params.namespace, request.params.instanceId);
      // The payload is JSON text inside a JSON reply: the client puts the string into the QR code
      // as it stands. Changing a key or `type` changes what newly made codes say, while printed
      // ones keep the old text. The tenant id comes from the actor, the other values from the
      // stored beacon.
      return {
        payload: JSON.stringify({
          type: 'Beacon',
          namespace: b.namespace,
          instanceId: b.instanceId,
          tenantId: actor.tenantId,
          zoneId: b.zoneId,
        }),
      };
    },
  );
};

export default beaconRoutes;
