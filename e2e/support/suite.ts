import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { ServerOptions, startServer, StartedServer } from './server';

export interface ServersAndBrowser<K extends string> {
  readonly browser: Browser;
  readonly servers: Readonly<Record<K, StartedServer>>;
}

/**
 * Starts the named servers and one browser before the tests of the enclosing `describe`, and ends them
 * after; read the fields inside the tests, once `beforeAll` has filled them.
 */
export function useServersAndBrowser<K extends string>(options: Record<K, ServerOptions>): ServersAndBrowser<K> {
  const state = { servers: {} as Record<K, StartedServer> } as { browser: Browser; servers: Record<K, StartedServer> };
  const names = Object.keys(options) as K[];
  beforeAll(async () => {
    const [browser, ...servers] = await Promise.all([
      launchBrowser(),
      ...names.map((name) => startServer(options[name])),
    ]);
    state.browser = browser as Browser;
    names.forEach((name, index) => (state.servers[name] = servers[index] as StartedServer));
  });
  afterAll(async () => {
    await state.browser?.close();
    await Promise.all(names.map((name) => state.servers[name]?.dispose()));
  });
  return state;
}

export interface ServerAndBrowser {
  readonly browser: Browser;
  readonly server: StartedServer;
}

/** One server and one browser for the tests of the enclosing `describe`. */
export function useServerAndBrowser(options: ServerOptions = {}): ServerAndBrowser {
  const both = useServersAndBrowser({ server: options });
  return {
    get browser() {
      return both.browser;
    },
    get server() {
      return both.servers.server;
    },
  };
}
