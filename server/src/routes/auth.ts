/*
 * Registers the account routes and leaves the work to the auth modules: a handler passes the
 * validated input on and shapes the reply. The config of a route is read elsewhere: rateLimit
 * switches on the limiter, which is off by default, and auth and rateLimit also shape the OpenAPI
 * document. Where mail may follow, the mail service is told only after the database work has
 * succeeded. Log-out sits in a child scope because it needs a different JSON parser.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AppleLoginRequest,
  FacebookLoginRequest,
  GoogleLoginRequest,
  LoginRequest,
  MessageReply,
  ProviderSession,
  RegisterReply,
  RegisterRequest,
  ResetPasswordQuery,
  UserSession,
  ValidateReply,
  ValidateRequest,
  ErrorReply,
} from '@lumora/contracts';
import type { TSchema } from 'typebox';
import { logout, passwordLogin, providerLogin } from '../auth/login.js';
import { requestPasswordReset } from '../auth/password-reset.js';
import { register, validateRegistration } from '../auth/registration.js';
import { LIMITS } from '../auth/limits.js';
import type { Provider } from '../auth/providers.js';
import { verifyProviderLogin } from '../auth/verify-provider-login.js';
import { requireUser } from '../plugins/authorization.js';
import type { RoutePlugin } from './route-deps.js';

/** The one answer of a reset request, whether or not the account exists. */
export const RESET_REQUESTED = 'If an account exists for this address, a reset link has been sent to it.';

/**
 * Typed by Provider, so a provider added to that type does not compile until it has a body schema
 * here. The loop that creates the routes has its own list and must be extended by hand.
 */
const PROVIDER_BODIES: Record<Provider, TSchema> = {
  google: GoogleLoginRequest,
  facebook: FacebookLoginRequest,
  apple: AppleLoginRequest,
};

/** Log-in (password and providers), registration and its check, password reset and log-out. */
const authRoutes: RoutePlugin = async (app, deps) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = deps;
  // These replies carry tokens, or tell whether an account exists: no cache may keep them.
  api.addHook('onRequest', async (_request, reply) => {
    // Set before validation and the handler run, so error replies carry it too. The log-out scope
    // below inherits the hook.
    reply.header('cache-control', 'no-store');
  });

  api.post(
    '/auth',
    {
      config: { auth: 'none', rateLimit: LIMITS.login },
      schema: {
        tags: ['auth'],
        summary: 'Log in with user name and password',
        body: LoginRequest,
        response: { 200: UserSession, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => passwordLogin(db, settings, request.body.username, request.body.password),
  );

  // The three routes use one limit setting, but the store in rate-limit.ts gives them a common
  // count only if that setting has a groupId; without one, each route counts for itself.
  for (const provider of ['google', 'facebook', 'apple'] as const) {
    api.post(
      `/auth/${provider}`,
      {
        config: { auth: 'none', rateLimit: LIMITS.providerLogin },
        schema: {
          tags: ['auth'],
          summary: `Log in with a ${provider} sign-in result; answers a re-login secret too`,
          body: PROVIDER_BODIES[provider],
          response: { 200: ProviderSession, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 429: ErrorReply },
        },
      },
      async (request) => {
        // providerLogin gets the identity and names that the verification returns, not the request
        // body, and is not reached when the verification throws.
        const { identity, names } = await verifyProviderLogin(settings, provider, request.body);
        return providerLogin(db, settings, identity, names);
      },
    );
  }

  api.post(
    '/auth/validate',
    {
      config: { auth: 'none', rateLimit: LIMITS.validate },
      schema: {
        tags: ['auth'],
        summary: 'Whether a registration would clash with an existing account',
        body: ValidateRequest,
        response: { 200: ValidateReply, 400: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => validateRegistration(db, request.body),
  );

  api.post(
    '/auth/register',
    {
      config: { auth: 'none', rateLimit: LIMITS.register },
      schema: {
        tags: ['auth'],
        summary: 'Register an account; it can log in once its e-mail address is confirmed',
        body: RegisterRequest,
        response: { 200: RegisterReply, 400: ErrorReply, 409: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      // register must finish first: if it throws, for instance on a clash, the mail service is not
      // signalled. The reply names the user name that register returns, which need not be spelled
      // as in the request.
      const { username } = await register(db, settings, request.body);
      deps.mail.queued();
      return { username, message: `A confirmation link has been sent to ${username}.` };
    },
  );

  // There is no auth: 'none' here, unlike the log-in and registration routes, so the OpenAPI
  // document asks for the Authorization header and a 401 is declared.
  api.get(
    '/auth/resetpasswordrequest',
    {
      config: { rateLimit: LIMITS.reset },
      schema: {
        tags: ['auth'],
        summary: 'E-mail a password reset link; answers the same whether or not the account exists',
        querystring: ResetPasswordQuery,
        response: { 200: MessageReply, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      // The result is not looked at, and the mail service is signalled either way, so the reply
      // does not show whether an account was found. A branch on the outcome here would give that
      // away.
      await requestPasswordReset(db, settings, request.query.username);
      deps.mail.queued();
      return { message: RESET_REQUESTED };
    },
  );

  // Log-out reads no body, and the app sends it as JSON with none at all: its own scope takes that.
  await app.register(async (scope) => {
    // Fastify's own JSON parser answers 400 to an empty body sent as JSON. The replacement reads
    // the body and drops it, leaving request.body undefined. Both calls act on scope, so the
    // routes above keep the normal parser; on api they would lose their bodies.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, _body, done) =>
      done(null, undefined),
    );
    scope.withTypeProvider<TypeBoxTypeProvider>().post(
      '/auth/logout',
      {
        config: { auth: 'user' },
        schema: {
          tags: ['auth'],
          summary: 'End this token and the re-login secret it came with',
          response: { 200: MessageReply, 401: ErrorReply },
        },
      },
      async (request) => {
        // The session to end comes from the logged-in user of this request and not from any input,
        // so a caller cannot name another session.
        await logout(db, String(requireUser(request).sessionId));
        return { message: 'Logged out' };
      },
    );
  });
};

export default authRoutes;
