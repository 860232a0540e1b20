// Runs the app's real services in Node: Angular in JIT mode with a root-scoped environment injector.
import './jit';
import {
  EnvironmentInjector,
  Injector,
  type Provider,
  type Type,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';

export interface NodeInjector {
  get<T>(token: Type<T> | (abstract new (...args: never[]) => T)): T;
  destroy(): void;
}

/** An injector that resolves `providedIn: 'root'` services, with the given overrides first. */
export function createNodeInjector(providers: Provider[]): NodeInjector {
  const parent = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection() as unknown as Provider,
      ...providers,
    ],
    parent,
    'bench',
  );
  return {
    get: (token) => injector.get(token as Type<unknown>) as never,
    destroy: () => injector.destroy(),
  };
}
