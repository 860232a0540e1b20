import type { FastifyRequest } from 'fastify';

/** Route config for @fastify/rate-limit: `max` requests per `timeWindow`, counted per `key`. */
export interface RouteRateLimit {
  max: number;
  timeWindow: string;
  keyGenerator: (request: FastifyRequest) => string;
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
  providerLogin: perAddress('provider-login', 20, '1 minute'),
  validate: perAddress('validate', 30, '1 minute'),
  register: perAddress('register', 20, '10 minutes'),
  reset: perAddress('reset', 10, '15 minutes'),
  linkPage: perAddress('link-page', 20, '15 minutes'),
  /** Per user the outbox itself allows REQUESTS_PER_USER_HOUR. */
  mail: perAddress('mail', 30, '10 minutes'),
  callback: perAddress('callback', 30, '1 hour'),
} as const;
