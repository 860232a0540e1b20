// Keeps Ionic's form bindings (and @angular/forms with them) out of the entry bundle.
//
// Ionic's `@ionic/angular/common` re-exports its value accessor beside the router outlet and the
// controllers that the first screen uses. The bundler places a whole file in the chunk of every entry
// that reaches it by an import, used or not; so once any lazy screen has an Ionic input, the value
// accessor and @angular/forms (about 8 kB gzip) came with the first tab. The production build replaces
// that barrel by a copy without the value accessor's re-export, and Ionic's form components by copies
// that import the value accessor from its own file: the same code, reached only from the screens with
// a form. The copies are written from the installed package at every build, so they follow its version;
// a package whose files no longer have the expected shape stops the build instead of building around it.
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';

/** Where the copies go, inside the app (ignored by git); angular.json names them. */
export const COPIES_DIR = join('.build', 'ionic-forms-apart');

const VALUE_ACCESSORS_EXPORT = "export * from './directives/control-value-accessors';";
const VALUE_ACCESSOR_FILE = 'common/directives/control-value-accessors/value-accessor.js';
/** Ionic's standalone components that extend the value accessor. */
export const FORM_COMPONENTS = [
  'checkbox',
  'datetime',
  'input',
  'input-otp',
  'radio-group',
  'range',
  'searchbar',
  'segment',
  'select',
  'textarea',
  'toggle',
];
const COMMON_IMPORT =
  /^import \{ ((?:ValueAccessor|setIonicClasses)(?:, (?:ValueAccessor|setIonicClasses))*) \} from '@ionic\/angular\/common';$/m;
const RELATIVE_SPECIFIER = /(from\s*['"])(\.{1,2}\/[^'"]+)(['"])/g;
const SOURCE_MAP = /^\/\/# sourceMappingURL=.*$/m;

class IonicShapeError extends Error {}

/** The package's real folder: the bundler sees files by their real paths, and so must the replacements. */
function ionicDist(appDir) {
  const packageJson = createRequire(join(appDir, 'package.json')).resolve('@ionic/angular/package.json');
  return join(realpathSync(dirname(packageJson)), 'dist');
}

/** A specifier from the copy's folder to a file of the package, so that the copy reaches the same modules. */
function specifierTo(copiesDir, file) {
  const path = relative(copiesDir, file).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

/** The copy's text: relative imports pointed at the package's own files, without the source map line. */
function retarget(source, originalFile, copiesDir) {
  return source.replace(SOURCE_MAP, '').replace(RELATIVE_SPECIFIER, (_, before, specifier, after) => {
    const target = join(dirname(originalFile), specifier);
    const file = [target, `${target}.js`, join(target, 'index.js')].find(
      (path) => path.endsWith('.js') && existsSync(path),
    );
    if (!file) throw new IonicShapeError(`${originalFile} imports ${specifier}, which is not there.`);
    return `${before}${specifierTo(copiesDir, file)}${after}`;
  });
}

function read(file) {
  return readFileSync(file, 'utf8');
}

/**
 * Writes the copies (under `appDir/.build/ionic-forms-apart` unless told) and answers the replacements as
 * `{ replace, with }` paths relative to `appDir`, as angular.json lists them.
 */
export function writeIonicFormsApart(appDir, copiesDir = join(appDir, COPIES_DIR)) {
  const dist = ionicDist(appDir);
  rmSync(copiesDir, { recursive: true, force: true });
  mkdirSync(copiesDir, { recursive: true });
  const replacements = [];
  const write = (original, name, text) => {
    writeFileSync(join(copiesDir, name), text);
    replacements.push({ replace: relative(appDir, original), with: relative(appDir, join(copiesDir, name)) });
  };

  const barrel = join(dist, 'common', 'index.js');
  const barrelSource = read(barrel);
  if (!barrelSource.includes(VALUE_ACCESSORS_EXPORT))
    throw new IonicShapeError(`${barrel} no longer re-exports the value accessors as expected.`);
  write(barrel, 'common-index.js', retarget(barrelSource.replace(VALUE_ACCESSORS_EXPORT, ''), barrel, copiesDir));

  const valueAccessor = specifierTo(copiesDir, join(dist, VALUE_ACCESSOR_FILE));
  for (const name of FORM_COMPONENTS) {
    const file = join(dist, 'standalone', 'directives', `${name}.js`);
    const source = read(file);
    if (!COMMON_IMPORT.test(source))
      throw new IonicShapeError(`${file} no longer imports only the value accessor from @ionic/angular/common.`);
    const text = retarget(source, file, copiesDir).replace(
      COMMON_IMPORT,
      (_, names) => `import { ${names} } from '${valueAccessor}';`,
    );
    write(file, `${name}.js`, text);
  }
  // The package declares its files free of side effects; the copies are its files.
  writeFileSync(join(copiesDir, 'package.json'), `${JSON.stringify({ sideEffects: false }, null, 2)}\n`);
  return replacements;
}

/**
 * The production configuration must list exactly these replacements, or the copies go unused: answers
 * what differs, empty when nothing does (a package installed elsewhere than the workspace's root).
 */
export function angularJsonDifferences(appDir, replacements) {
  const angular = JSON.parse(read(join(appDir, 'angular.json')));
  const listed = angular.projects.lumora.architect.build.configurations.production.fileReplacements ?? [];
  const key = (r) => `${r.replace.split(sep).join('/')} -> ${r.with.split(sep).join('/')}`;
  const want = new Set(replacements.map(key));
  const have = new Set(listed.map(key));
  const missing = [...want].filter((r) => !have.has(r));
  const extra = [...have].filter((r) => !want.has(r));
  return [...missing.map((r) => `not listed: ${r}`), ...extra.map((r) => `listed, not written: ${r}`)];
}

export { IonicShapeError };
