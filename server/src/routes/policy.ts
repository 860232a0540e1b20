/*
 * Lets a logged-in user read a policy, read their own answer to it and record a new answer. All
 * three routes demand a user token through their config. Identity for the two acceptance routes
 * comes from requireUser, while the policy name comes from the path or the body. The request's
 * address base goes into each call.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CreateAcceptanceRequest, Policy, PolicyAcceptance, PolicyNameParams, ErrorReply } from '@lumora/contracts';
import { Type } from 'typebox';
import { findAcceptance, findPolicy, recordAcceptance } from '../auth/policies.js';
import { addressBase } from '../content/media-url.js';
import { requireUser } from '../plugins/authorization.js';
import type { RoutePlugin } from './route-deps.js';

const NoContent = Type.Null({ description: 'The user has not answered this policy yet' });

/** Named policies and the logged-in user's own acceptances of them. */
const policyRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;

  // No null check here: the handler returns whatever findPolicy yields, so a 404 for an unknown
  // name has to be thrown by that function.
  api.get(
    '/user/userPolicy/:name',
    {
      config: { auth: 'user' },
      schema: {
        tags: ['policy'],
        summary: 'A policy and the address of its text',
        params: PolicyNameParams,
        response: { 200: Policy, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => findPolicy(db, request.params.name, addressBase(request, settings)),
  );

  api.get(
    '/user/userPolicyAcceptance/:name',
    {
      config: { auth: 'user' },
      schema: {
        tags: ['policy'],
        summary: "The user's answer to the current version of a policy; 204 when there is none",
        params: PolicyNameParams,
        response: { 200: PolicyAcceptance, 204: NoContent, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      // Both the id and the user name are handed on, and both come from the token's user, so the
      // path can choose the policy but not the person.
      const user = requireUser(request);
      const found = await findAcceptance(
        db,
        user.userId,
        user.username,
        request.params.name,
        addressBase(request, settings),
      );
      // A missing answer is a normal state and not an error, hence a 204 with an empty body
      // instead of a 404.
      if (!found) return reply.code(204).send(null);
      return found;
    },
  );

  api.post(
    '/user/userPolicyAcceptance/create',
    {
      config: { auth: 'user' },
      schema: {
        tags: ['policy'],
        summary: "Record the user's answer to the current version of a policy",
        body: CreateAcceptanceRequest,
        response: { 200: PolicyAcceptance, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      // As in the read route above, the user is taken from the request's authentication; the body
      // only describes the answer.
      const user = requireUser(request);
      return recordAcceptance(db, user.userId, user.username, request.body, addressBase(request, settings));
    },
  );
};

export default policyRoutes;
