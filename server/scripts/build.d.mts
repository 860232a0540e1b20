/**
 * Gives TypeScript callers the signatures of the server build script's exports.
 */
export function isStale(): boolean;
export function build(options?: { allowTypeErrors?: boolean }): void;
