/*
 * Checks the build step that writes changed copies of some Ionic files, so that the value
 * accessors of form components are no longer pulled in through the package's shared barrel. It
 * runs writeIonicFormsApart against the installed package and inspects the copies, then compares
 * the returned replacements with angular.json. Finally it builds tiny fake packages whose files
 * have an unexpected shape and expects the step to stop. Temporary folders are collected in a
 * shared list and removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FORM_COMPONENTS,
  IonicShapeError,
  angularJsonDifferences,
  writeIonicFormsApart,
} from '../../app/scripts/ionic-forms-apart.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next clean-up does not visit
  // the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-ionic-apart-'));
  dirs.push(dir);
  return dir;
}

/**
 * Finds the target of "from '…'" and of a bare "import '…'", but not of a dynamic import(…). The g
 * flag is required by matchAll.
 */
const SPECIFIER = /(?:from\s*|import\s*)['"]([^'"]+)['"]/g;
/**
 * Collects the entries of each braced export list: "export { A, B as C, }" gives 'A' and 'B as C'.
 * The empty piece after a trailing comma is filtered out, and "export * from" lines are not seen.
 */
const exportedNames = (source: string) =>
  [...source.matchAll(/export \{([^}]*)\}/g)].flatMap(([, names]) =>
    names
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
  );

describe('Ionic form bindings kept apart from the entry', () => {
  it('copies the installed package: the barrel without the value accessors, the form components importing them from their file', () => {
    const copies = tempDir();
    const replacements = writeIonicFormsApart(appDir, copies);
    // Each replacement pairs the file to replace with its copy, both resolved from the app folder.
    // The barrel is recognised by its path ending in common/index.js.
    const barrel = replacements.find((r) => r.replace.endsWith(join('common', 'index.js')))!;
    const original = readFileSync(resolve(appDir, barrel.replace), 'utf8');
    const copy = readFileSync(resolve(appDir, barrel.with), 'utf8');
    expect(copy).not.toContain('control-value-accessors');
    // The dropped "export *" line is invisible to exportedNames, so the lists must be equal; a
    // difference means the copy lost or gained a named export.
    expect(exportedNames(copy)).toEqual(exportedNames(original));

    for (const { with: file } of replacements) {
      const source = readFileSync(resolve(appDir, file), 'utf8');
      expect(source).not.toContain('sourceMappingURL');
      for (const [, specifier] of source.matchAll(SPECIFIER)) {
        // A copy lies in another folder than its source, so relative imports have to be rewritten.
        // They are resolved from the copies folder itself, which holds as long as the copies lie
        // directly in it.
        if (specifier.startsWith('.'))
          expect(existsSync(resolve(copies, specifier)), `${file}: ${specifier}`).toBe(true);
      }
      // The other copies are form components: they may take ValueAccessor, and setIonicClasses
      // with it, from the accessor's own file and nothing from the barrel.
      if (file !== barrel.with) {
        expect(source).not.toContain("from '@ionic/angular/common'");
        expect(source).toMatch(/import \{ ValueAccessor(, setIonicClasses)? \} from '[^']+value-accessor\.js';/);
      }
    }
  });

  it('is what the production build lists in angular.json', () => {
    // Written to a fixed folder inside the app, not a temporary one, because the paths of the
    // copies are part of what is compared with angular.json. These copies stay after the test.
    expect(
      angularJsonDifferences(appDir, writeIonicFormsApart(appDir, join(appDir, '.build', 'ionic-forms-apart'))),
    ).toEqual([]);
  });

  it.each([
    [
      'the barrel no longer re-exports the value accessors',
      "export { IonTabs } from './tabs';\n",
      "import { ValueAccessor } from '@ionic/angular/common';\n",
    ],
    [
      'a form component imports more from the barrel',
      "export * from './directives/control-value-accessors';\n",
      "import { ValueAccessor, Config } from '@ionic/angular/common';\n",
    ],
  ])('stops the build when %s', (_, barrel, component) => {
    // Lays out just enough of a workspace for the package to be found from app. Each case spoils
    // one side only: either the barrel lacks the accessor export, or the components also import
    // Config.
    const root = tempDir();
    const files: Record<string, string> = {
      'app/package.json': '{}',
      'node_modules/@ionic/angular/package.json':
        '{"name":"@ionic/angular","exports":{"./package.json":"./package.json"}}',
      'node_modules/@ionic/angular/dist/common/index.js': barrel,
      'node_modules/@ionic/angular/dist/common/tabs.js': 'export const IonTabs = 1;\n',
      'node_modules/@ionic/angular/dist/common/directives/control-value-accessors/index.js':
        "export * from './value-accessor';\n",
      'node_modules/@ionic/angular/dist/common/directives/control-value-accessors/value-accessor.js':
        'export class ValueAccessor {}\n',
    };
    // Every listed component gets the same text, so none is missing and the refusal comes from the
    // shape under test.
    for (const name of FORM_COMPONENTS)
      files[`node_modules/@ionic/angular/dist/standalone/directives/${name}.js`] = component;
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    expect(() => writeIonicFormsApart(join(root, 'app'))).toThrow(IonicShapeError);
  });
});
