/**
 * Declares the types of the build script that copies Ionic's files and compares the resulting
 * replacements with angular.json.
 */
export interface FileReplacement {
  replace: string;
  with: string;
}
export const COPIES_DIR: string;
export const FORM_COMPONENTS: readonly string[];
export class IonicShapeError extends Error {}
export function writeIonicFormsApart(appDir: string, copiesDir?: string): FileReplacement[];
export function angularJsonDifferences(appDir: string, replacements: FileReplacement[]): string[];
