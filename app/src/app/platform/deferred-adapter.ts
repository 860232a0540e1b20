import { importOnce } from './import-once';

/** The port's members that answer with a promise: they can wait for the adapter's code. */
type AsyncMember<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * Every member of the port: `true` for one that waits for the adapter's code (it answers with a
 * promise), else the member itself, answered at once without the code.
 */
export type DeferredMembers<T> = {
  readonly [K in keyof T]-?: K extends AsyncMember<T> ? true : T[K];
};

/**
 * A port's adapter whose code is fetched at the first call, so that the first screen never waits for
 * adapters it does not use. Each call waits for the code, then is the adapter's own; a failed fetch fails
 * that call, or answers with `unfetched`'s member where the port promises never to fail, and is tried
 * again at the next call.
 */
export function deferredAdapter<T>(
  load: () => Promise<T>,
  members: DeferredMembers<T>,
  unfetched: Partial<Pick<T, AsyncMember<T>>> = {},
): T {
  type Call = (...args: unknown[]) => Promise<unknown>;
  const adapter = importOnce(load);
  const deferred: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(members)) {
    if (member !== true) {
      deferred[name] = member;
      continue;
    }
    deferred[name] = async (...args: unknown[]) => {
      let loaded: Record<string, Call>;
      try {
        loaded = (await adapter()) as Record<string, Call>;
      } catch (error) {
        const fallback = (unfetched as Record<string, Call | undefined>)[name];
        if (!fallback) throw error;
        console.error(`The code behind ${name} could not be fetched`, error);
        return fallback(...args);
      }
      return loaded[name](...args);
    };
  }
  return deferred as T;
}
