/**
 * Declares the modification-time check, in epoch milliseconds, 0 when no input exists.
 */
export function newestAppSource(root: string): number;
export function appBuildState(root: string, webDir: string): 'missing' | 'stale' | 'fresh';
