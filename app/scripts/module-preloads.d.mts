/**
 * Types the preload helpers for TypeScript callers; `dir` is the build's browser folder.
 */
export function staticImports(dir: string, entry: string): string[];
export function addModulePreloads(dir: string): number;
