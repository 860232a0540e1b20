import { join } from 'node:path';
import { SERVER_ROOT } from '../../src/settings/index.js';

/** The compiled server entry, built by the suite's global setup. */
export const BUILT_MAIN = join(SERVER_ROOT, 'dist', 'main.js');
/** Node arguments that run a TypeScript script with the contracts read from their sources. */
export const TSX_ARGS = ['--conditions=lumora-source', '--import', 'tsx'];
