export interface FileReplacement {
  replace: string;
  with: string;
}
export const COPIES_DIR: string;
export class IonicShapeError extends Error {}
export function writeIonicFormsApart(appDir: string, copiesDir?: string): FileReplacement[];
export function angularJsonDifferences(appDir: string, replacements: FileReplacement[]): string[];
