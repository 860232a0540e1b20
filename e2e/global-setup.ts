import { buildAppOnce } from './support/app-build';

/** The app is built once per run, not per file. */
export default async function setup(): Promise<void> {
  await buildAppOnce();
}
