import { fileURLToPath } from 'node:url';

// The same depth under src/ and dist/, so both the sources and the build find the repository.
/** The repository root. */
export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/** The server package folder. */
export const SERVER_ROOT = fileURLToPath(new URL('../../', import.meta.url));
