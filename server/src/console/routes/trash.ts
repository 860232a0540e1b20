/*
 * Lists what a tenant has removed and restores single entries. Entries get here through deletions
 * made elsewhere, such as that of a beacon, and are addressed by an id of their own, not by that
 * of the removed record.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RestoreReply, TrashList, TrashParams } from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { listTrash, restoreFromTrash } from '../repositories/trash.js';
import { errorReplies as e } from './replies.js';

/** Removed beacons and views, and bringing them back with their ids. */
const trashRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get('/trash', { schema: { response: { 200: TrashList, ...e(401) } } }, async (request) =>
    listTrash(db, actorOf(request).tenantId),
  );

  // A restore can fail with 409, as the place of the removed record may have been taken in the
  // meantime.
  app.post(
    '/trash/:trashId/restore',
    { schema: { params: TrashParams, response: { 200: RestoreReply, ...e(400, 401, 403, 404, 409) } } },
    async (request) => restoreFromTrash(db, actorOf(request), Number(request.params.trashId)),
  );
};

export default trashRoutes;
