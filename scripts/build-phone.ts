// npm run build:phone -- --server https://content.example.com [--guest-token ...]: the web bundle for a
// phone, with the config.json that points it at its content server. See docs/phone.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RuntimeConfig } from '@lumora/contracts';
import { PhoneBuildError, USAGE, parseBuildArgs, phoneConfig } from './phone/build-options.js';
import { writeContentPolicy } from './phone/content-policy.js';

/**
 * Taken from the script's own location, so the command works from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE_WEB_DIR = join(root, 'app', 'dist', 'app');

async function main(): Promise<void> {
  const parsed = parseBuildArgs(process.argv.slice(2), process.env);
  if (parsed.help) {
    console.log(USAGE);
    return;
  }
  const appVersion = (JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')) as { version: string })
    .version;
  // Every value is settled before the build, so a refusal costs no build time.
  const { config, askedServer } = await phoneConfig(parsed, appVersion);
  if (config.baseUrl.startsWith('http:'))
    console.warn('Note: phones refuse plain http to other hosts unless the native projects allow it; use https.');

  if (!parsed.skipBuild) {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
    // The status is null when npm could not be started or was killed by a signal; comparing with 0
    // catches that as well as a failed build.
    if (build.status !== 0) throw new PhoneBuildError('The web bundle did not build.');
  }
  // Mainly for --skip-build without an earlier build. It also has to precede the writes below, as
  // writeFileSync does not create a missing directory.
  if (!existsSync(join(PHONE_WEB_DIR, 'index.html')))
    throw new PhoneBuildError('There is no web bundle in app/dist/app: build without --skip-build.');
  // Written after the build because both steps add to its output. The policy gets the same baseUrl
  // as the config, so the two agree on the server.
  writeFileSync(join(PHONE_WEB_DIR, 'config.json'), `${JSON.stringify(config, null, 2)}\n`);
  writeContentPolicy(PHONE_WEB_DIR, config.baseUrl);

  // Prints four characters and the length of the guest token, enough to recognise it without
  // putting all of it in a build log.
  console.log(`\nWrote app/dist/app/config.json:
  API            ${config.baseUrl}
  guest token    ${config.guestToken.slice(0, 4)}... (${config.guestToken.length} characters)${askedServer ? `, from ${parsed.server}/config.json` : ''}
  push app id    ${config.pushAppId || '(none: no push notices)'}
${signInSummary(config)}
Next: npm run phone:sync`);
}

/** The sign-in values, and each provider a phone will not offer for want of one. */
function signInSummary(config: RuntimeConfig): string {
  // An id without a client token reads "<id> (client token missing)" and adds the note below.
  // Without an id the result is "-" and no note, even if a token was given.
  const facebook = config.facebookAppId
    ? `${config.facebookAppId} (client token ${config.facebookClientToken ? 'given' : 'missing'})`
    : '-';
  const lines = [
    `  sign-in ids    Google ${config.googleWebClientId || '-'}, Google iOS ${config.googleIosClientId || '-'}, Apple ${config.appleClientId || '-'}, Facebook ${facebook}`,
  ];
  if (config.facebookAppId && !config.facebookClientToken)
    lines.push('Note: without --facebook-client-token (LUMORA_FACEBOOK_CLIENT_TOKEN) phones show no Facebook button.');
  return lines.join('\n');
}

main().catch((error: unknown) => {
  // Expected refusals print one line; any other error is printed whole, with its stack.
  console.error(error instanceof PhoneBuildError ? `build:phone: ${error.message}` : error);
  // Setting exitCode instead of calling process.exit lets pending output finish while npm still
  // sees a failure.
  process.exitCode = 1;
});
