import { importOnce } from './import-once';

/** Every member of the port, each answering with a promise; a member that answers at once cannot wait. */
export type DeferrableMembers<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/**
 * A port's adapter whose code is fetched at the first call, so that the first screen never waits for
 * adapters it does not use. Each call waits for the code, then is the adapter's own; a failed fetch fails
 * that call and is tried again at the next one.
 */
export function deferredAdapter<T>(load: () => Promise<T>, members: DeferrableMembers<T>): T {
  const adapter = importOnce(load);
  const deferred: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const member of Object.keys(members)) {
    deferred[member] = async (...args) => {
      const loaded = (await adapter()) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      return loaded[member](...args);
    };
  }
  return deferred as T;
}
