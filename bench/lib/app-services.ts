// The app's real services in Node, over the test adapters of every platform port and an in-memory server.
import {
  HttpBackend,
  HttpEvent,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import type { Provider } from '@angular/core';
import { Observable, of } from 'rxjs';
import { httpInterceptors } from '../../app/src/app/core/http-interceptors';
import { KeyValueStore } from '../../app/src/app/platform/key-value-store';
import { provideTestPlatform } from '../../app/src/testing/provide-test-platform';
import { createNodeInjector, type NodeInjector } from './angular-node';

/**
 * The returned value becomes the response body. Only undefined means no body; null, 0 or an empty
 * string still goes out as a 200.
 */
export type FakeRoute = (request: HttpRequest<unknown>) => unknown;

/** Answers every request in memory: the route's value as a 200, or a 204 when it has none. */
class MemoryBackend extends HttpBackend {
  /**
   * Counts the requests that reach the backend, so one that an interceptor answers itself is not
   * included.
   */
  requests = 0;
  constructor(private readonly route: FakeRoute) {
    super();
  }
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.requests++;
    const body = this.route(request);
    // of() emits the one response and completes at once, so no network or timer delay enters a
    // measurement.
    return of(
      body === undefined
        ? new HttpResponse({ status: 204, statusText: 'No Content', url: request.url })
        : new HttpResponse({ status: 200, statusText: 'OK', body, url: request.url }),
    );
  }
}

export interface AppServices extends NodeInjector {
  backend: MemoryBackend;
  ready(): Promise<void>;
}

export function createAppServices(
  route: FakeRoute,
  options: { stored?: Record<string, string>; extra?: Provider[] } = {},
): AppServices {
  const backend = new MemoryBackend(route);
  // Order matters because Angular takes the last provider given for a token: the in-memory backend
  // must follow provideHttpClient to replace its network backend, and options.extra comes last so
  // that a caller can replace earlier ones.
  const injector = createNodeInjector([
    provideTestPlatform({ os: 'android', stored: options.stored }) as unknown as Provider,
    provideHttpClient(withInterceptors(httpInterceptors)) as unknown as Provider,
    { provide: HttpBackend, useValue: backend },
    ...(options.extra ?? []),
  ]);
  return { ...injector, backend, ready: () => injector.get(KeyValueStore).load() };
}
