/**
 * Types the JavaScript staleness check for TypeScript callers; appBuildState and consoleBuildState
 * are buildState with their own input list filled in.
 */
export type BuildState = 'missing' | 'stale' | 'fresh';
export const APP_INPUTS: string[];
export const CONSOLE_INPUTS: string[];
export function newestSource(root: string, inputs: string[]): number;
export function buildState(root: string, outDir: string, inputs: string[]): BuildState;
export function appBuildState(root: string, webDir: string): BuildState;
export function consoleBuildState(root: string, consoleDir: string): BuildState;
