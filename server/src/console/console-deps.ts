import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../routes/route-deps.js';
import type { ConsoleSettings } from './console-settings.js';

/** What every console plugin is given: the server's route deps and the console's own settings. */
export interface ConsoleDeps extends RouteDeps {
  console: ConsoleSettings;
}

/**
 * A console API route plugin, registered under CONSOLE_API_PREFIX with the console-access hook in
 * force; route config `{ console: 'none' | 'staff' | 'admin' }` says who may call (default 'staff').
 */
export type ConsoleRoutePlugin = FastifyPluginAsync<ConsoleDeps>;
