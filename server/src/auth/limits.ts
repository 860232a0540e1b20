import type { FastifyRequest } from 'fastify';

/** Route config for @fastify/rate-limit: `max` requests per `timeWindow`, counted per `key`. */
export interface RouteRateLimit {
  max: number;
  timeWindow: string;
  keyGenerator: (request: FastifyRequest) => string;
  /** Routes with one group share one count. */
  groupId?: string;
}

/**
 * Counted per client address, never per account, so that nobody can lock someone else out by
 * failing their log-in. Each bucket carries its own name: stores shared between routes then
 * keep separate counts.
 */
export function perAddress(bucket: string, max: number, timeWindow: string): RouteRateLimit {
  return { max, timeWindow, keyGenerator: (request) => `${bucket}:${request.ip}` };
}

export const LIMITS = {
  login: perAddress('login', 20, '1 minute'),
  /** One count for the three provider routes together. */
  providerLogin: { ...perAddress('provider-login', 20, '1 minute'), groupId: 'provider-login' },
  validate: perAddress('validate', 30, '1 minute'),
  register: perAddress('register', 20, '10 minutes'),
  reset: perAddress('reset', 10, '15 minutes'),
  linkPage: perAddress('link-page', 20, '15 minutes'),
  /** Per user the outbox itself allows REQUESTS_PER_USER_HOUR. */
  mail: perAddress('mail', 30, '10 minutes'),
  callback: perAddress('callback', 30, '1 hour'),
  /** Each new address costs the server an outgoing request; a phone hears a handful at a time. */
  nearbyPage: perAddress('nearby-page', 60, '10 minutes'),
  /** PUT /user checks or hashes a password on each call: counted per address and per user. */
  profileSave: perAddress('profile-save', 40, '1 minute'),
  profileSavePerUser: {
    max: 20,
    timeWindow: '1 minute',
    // Runs after the authorisation hook; a request without a user is refused before it gets here.
    keyGenerator: (request: FastifyRequest) =>
      `profile-save-user:${request.auth?.kind === 'user' ? request.auth.user.userId : request.ip}`,
  } satisfies RouteRateLimit,
} as const;
