/*
 * Registers the routes that list, create and delete a tenant's webhooks. Each route carries the
 * console: 'admin' mark in its own config, so a new route needs it too. Creation first passes the
 * address through checkWebhookAddress and then stores the result along with the key from the
 * settings.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CreatedWebhook, CreateWebhookRequest, WebhookList, WebhookParams } from '@lumora/contracts';
import { checkWebhookAddress } from '../../webhooks/webhook-address.js';
import { actorOf } from '../console-access.js';
import type { ConsoleRoutePlugin } from '../console-deps.js';
import { createWebhook, deleteWebhook, listWebhooks } from '../repositories/webhooks.js';
import { errorReplies as e, NoContent } from './replies.js';

/** The tenant's webhooks for new leads, with their recent deliveries: admins only, as the addresses may hold tokens. */
const webhookRoutes: ConsoleRoutePlugin = async (fastify, deps) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;
  // Built once, when the routes are registered, and shared by later requests. The lookup key is
  // left out entirely when no addressLookup was supplied.
  const guard = {
    allowLoopback: settings.outgoingLoopback,
    ...(deps.addressLookup ? { lookup: deps.addressLookup } : {}),
  };

  app.get(
    '/webhooks',
    { config: { console: 'admin' }, schema: { response: { 200: WebhookList, ...e(401, 403) } } },
    async (request) => ({ webhooks: await listWebhooks(db, actorOf(request).tenantId) }),
  );

  app.post(
    '/webhooks',
    {
      config: { console: 'admin' },
      schema: { body: CreateWebhookRequest, response: { 201: CreatedWebhook, ...e(400, 401, 403) } },
    },
    async (request, reply) => {
      // What gets stored is the URL returned by the check, not the text from the body. A throw
      // here leaves nothing created.
      const url = await checkWebhookAddress(request.body.url, guard);
      const created = await createWebhook(db, actorOf(request), url, settings.webhookKey.key);
      return reply.code(201).send(created);
    },
  );

  app.delete(
    '/webhooks/:webhookId',
    {
      config: { console: 'admin' },
      schema: { params: WebhookParams, response: { 204: NoContent, ...e(401, 403, 404) } },
    },
    async (request, reply) => {
      await deleteWebhook(db, actorOf(request), Number(request.params.webhookId));
      return reply.code(204).send(null);
    },
  );
};

export default webhookRoutes;
