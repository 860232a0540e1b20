/*
 * Exposes a tenant's namespaces and the theme of each. Replies with a single namespace carry its
 * 'theme' version, which the client hands back when it changes the theme. Writes are followed by a
 * fresh read, so the body and the version describe the stored state.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddNamespaceRequest,
  ConsoleNamespace,
  NamespaceList,
  NamespaceParams,
  StaleRecordReply,
  UpdateThemeRequest,
} from '@lumora/contracts';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { preconditionOf, withVersion } from '../record-versions.js';
import { addNamespace, findNamespace, listNamespaces, updateTheme } from '../repositories/namespaces.js';
import { ownNamespace } from '../repositories/ownership.js';
import { errorReplies as e } from './replies.js';

/** The tenant's namespaces and their themes. */
const namespaceRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  app.get('/namespaces', { schema: { response: { 200: NamespaceList, ...e(401) } } }, async (request) => ({
    namespaces: await listNamespaces(db, actorOf(request).tenantId),
  }));

  app.post(
    '/namespaces',
    { schema: { body: AddNamespaceRequest, response: { 200: ConsoleNamespace, ...e(400, 401, 403, 409) } } },
    async (request, reply) => {
      const actor = actorOf(request);
      // Runs to its end before the read below; if it fails, for instance on a conflict answered
      // with 409, no version is sent.
      await addNamespace(db, actor, request.body.namespace, request.body.theme);
      return withVersion(reply, 'theme', await findNamespace(db, actor.tenantId, request.body.namespace));
    },
  );

  app.get(
    '/namespaces/:namespace',
    { schema: { params: NamespaceParams, response: { 200: ConsoleNamespace, ...e(401, 403, 404) } } },
    async (request, reply) => {
      const actor = actorOf(request);
      // Stops the request when the namespace is not the actor's. The result is unused, so dropping
      // the line would break no types, only the check.
      await ownNamespace(db, actor, request.params.namespace);
      return withVersion(reply, 'theme', await findNamespace(db, actor.tenantId, request.params.namespace));
    },
  );

  app.put(
    '/namespaces/:namespace/theme',
    {
      schema: {
        params: NamespaceParams,
        body: UpdateThemeRequest,
        response: { 200: ConsoleNamespace, 412: StaleRecordReply(ConsoleNamespace), ...e(400, 401, 403, 404, 428) },
      },
    },
    async (request, reply) => {
      // Comes first, so that a request refused for its precondition never reaches the database.
      const precondition = preconditionOf(request);
      const actor = actorOf(request);
      // The precondition travels with the write, and a stale one is answered with 412 and the
      // namespace as the reply schema describes it. No ownNamespace call comes before this, so a
      // refusal for ownership has to come from updateTheme, which gets the actor for it.
      await updateTheme(db, actor, request.params.namespace, request.body.theme, precondition);
      return withVersion(reply, 'theme', await findNamespace(db, actor.tenantId, request.params.namespace));
    },
  );
};

export default namespaceRoutes;
