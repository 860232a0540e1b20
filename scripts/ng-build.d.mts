/**
 * Types the build helpers for TypeScript callers; both answer a folder.
 */
export function browserDir(projectDir: string, defaultDir: string, args: string[]): string;
export function ngBuild(projectDir: string, defaultDir: string, args: string[]): string;
