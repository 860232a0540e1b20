import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EmailRequest, QueuedReply, ErrorReply } from '@lumora/contracts';
import { LIMITS } from '../auth/limits.js';
import { requestKindOf } from '../console/visits.js';
import { toId } from '../content/to-id.js';
import { REQUESTS_PER_USER_HOUR, queueEmailRequest } from '../mail/requests.js';
import { requireUser } from '../plugins/authorization.js';
import type { RoutePlugin } from './route-deps.js';

/**
 * Quote, test-drive and viewing requests (call-back requests live with the view routes). They go
 * to the address of the view's tenant only, and are in the outbox before the answer is sent.
 */
const communicationRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = deps;

  api.post(
    '/communication/email',
    {
      config: { auth: 'user', rateLimit: LIMITS.mail },
      schema: {
        tags: ['communication'],
        summary: "Queue a quote, test-drive or viewing request to the view's tenant",
        body: EmailRequest,
        response: { 200: QueuedReply, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      const id = await queueEmailRequest(
        db,
        requireUser(request).userId,
        request.body,
        REQUESTS_PER_USER_HOUR * deps.settings.rateLimitMultiplier,
      );
      deps.mail.queued();
      const viewId = toId(request.body.view.viewId);
      const kind = requestKindOf(request.body.subject);
      if (viewId !== null && kind !== null) deps.visits?.view(viewId, kind);
      return { id, status: 'queued' as const };
    },
  );
};

export default communicationRoutes;
