import { buildAppOnce } from './support/app-build';
import { buildServerOnce } from './support/server';

/** The app and the server are built once per run, not per file. */
export default async function setup(): Promise<void> {
  buildServerOnce();
  await buildAppOnce();
}
