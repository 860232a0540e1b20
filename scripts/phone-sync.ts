// npm run phone:sync [-- android|ios]: copies the phone bundle of app/dist/app into the native projects
// and brings their plugin lists up to date. The Capacitor CLI needs Node.js 22; the npm registry serves
// it as the package `node`, so this runs the app's own CLI under it. See docs/phone.md.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RuntimeConfig } from '@lumora/contracts';
import { PhoneBuildError, phoneConfigProblem } from './phone/build-options.js';
import { registrationFiles } from './phone/registrations.js';
import { IOS_INDEX, writeIosFrame } from './phone/ios-first-frame.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

function fail(message: string): never {
  console.error(`phone:sync: ${message}`);
  process.exit(1);
}

const platforms = process.argv.slice(2);
if (platforms.some((p) => p !== 'android' && p !== 'ios')) fail('name android, ios or nothing (both).');

// A web build's config.json sends every call to the web view's own origin: sync only a phone bundle.
const configText = read(join(app, 'dist', 'app', 'config.json'));
const problem = phoneConfigProblem(configText);
if (problem) fail(`${problem} Run npm run build:phone -- --server https://... first.`);
const config = JSON.parse(configText!) as RuntimeConfig;

/**
 * The sign-in registrations the committed projects include (an xcconfig for Info.plist, string resources
 * for the Android manifest): deployment values, so written here and never committed.
 */
function writeRegistrations(): void {
  let files: Record<string, string>;
  try {
    files = registrationFiles(config);
  } catch (error) {
    fail(error instanceof PhoneBuildError ? error.message : String(error));
  }
  for (const [path, text] of Object.entries(files)) {
    const platform = path.split('/')[0]!;
    if (platforms.length > 0 && !platforms.includes(platform)) continue;
    mkdirSync(dirname(join(app, path)), { recursive: true });
    writeFileSync(join(app, path), text);
  }
}
writeRegistrations();

const cli = createRequire(join(app, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
const nodeMajor = Number(process.versions.node.split('.')[0]);
const command =
  nodeMajor >= 22
    ? [process.execPath, cli, 'sync', ...platforms]
    : ['npx', '-y', '-p', 'node@22', '--', 'node', cli, 'sync', ...platforms];
const result = spawnSync(command[0]!, command.slice(1), { cwd: app, stdio: 'inherit' });
if (result.status !== 0) fail('the Capacitor CLI failed.');

// The copy the phone loads must be the very file just built.
const copies = {
  android: join(app, 'android', 'app', 'src', 'main', 'assets', 'public', 'config.json'),
  ios: join(app, 'ios', 'App', 'App', 'public', 'config.json'),
};
for (const [platform, path] of Object.entries(copies)) {
  if (platforms.length > 0 && !platforms.includes(platform)) continue;
  if (read(path) !== configText) fail(`the ${platform} project did not get app/dist/app/config.json.`);
}
// The iPhone draws its own look from the first frame on, before the app has started.
if (platforms.length === 0 || platforms.includes('ios')) {
  try {
    writeIosFrame(join(app, IOS_INDEX));
  } catch (error) {
    fail(error instanceof PhoneBuildError ? error.message : String(error));
  }
}
console.log(`\nThe native projects carry the phone bundle for ${config.baseUrl}.`);
