import { build, isStale } from '../scripts/build.mjs';

/** The process tests run the compiled server, as `npm start` does: built once per run when stale. */
export default function setup(): void {
  if (isStale()) build({ allowTypeErrors: true });
}
