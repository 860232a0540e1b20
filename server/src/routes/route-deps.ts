import type { FastifyPluginAsync } from 'fastify';
import type { VisitRecorder } from '../console/visits.js';
import type { Db, Dialect } from '../db/index.js';
import type { AddressLookup } from '../net/public-fetch.js';
import type { Settings } from '../settings/index.js';

/** Lets a route wake the mail worker after it queued a mail, so delivery starts at once. */
export interface MailNotifier {
  queued(): void;
}

/**
 * What every route plugin is given. API plugins (view, params, bureau, auth, user, policy, loyalty,
 * communication) are registered under API_PREFIX with the authorization hook in force and declare
 * paths relative to it ('/view', '/user/loyalty'); route config `{ auth: 'guest' | 'user' | 'none' }`
 * says what a route needs (default 'guest'). The pages and test-seams plugins are registered at the
 * root, outside the API scope, and declare their full paths.
 */
export interface RouteDeps {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  mail: MailNotifier;
  /** Counts visits and what happens to views; the handlers that answer those calls tell it. Null when off. */
  visits: VisitRecorder | null;
  /** How outgoing-request addresses are resolved; the system's resolver unless a test gives its own. */
  addressLookup?: AddressLookup;
}

export type RoutePlugin = FastifyPluginAsync<RouteDeps>;

/** Every REST call of the app lives under this prefix. */
export const API_PREFIX = '/lumora/api/v1';
