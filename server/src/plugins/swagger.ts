/*
 * Registers the OpenAPI generator and the page that shows its document. Wrapping in `fp` avoids a
 * scope of its own, so routes added on the surrounding instance afterwards are picked up; the
 * generator must be in place before them.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CONSOLE_SESSION_COOKIE } from '@lumora/contracts';

/** The OpenAPI document, generated from the route schemas, at /lumora/api/docs/json. */
export const swaggerPlugin = fp<{ version: string }>(
  async function lumoraSwagger(app: FastifyInstance, options) {
    // The top-level `security` makes the Authorization header the documented default;
    // `consoleSession` is only declared, so a route has to name it in its own schema to use it.
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: { title: 'Lumora content server', version: options.version },
        components: {
          securitySchemes: {
            lumora: {
              type: 'apiKey',
              in: 'header',
              name: 'Authorization',
              description: '"Guest <guest token>", or the user token exactly as issued at log-in',
            },
            consoleSession: {
              type: 'apiKey',
              in: 'cookie',
              name: CONSOLE_SESSION_COOKIE,
              description: 'A tenant console session; state-changing calls also carry its CSRF token',
            },
          },
        },
        security: [{ lumora: [] }],
      },
    });
    // Comes second because the page reads the document the generator provides.
    await app.register(swaggerUi, { routePrefix: '/lumora/api/docs' });
  },
  { name: 'lumora-swagger', fastify: '5.x' },
);
