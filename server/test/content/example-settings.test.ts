/*
 * Keeps the example environment file in step with the code. One test compares the names in the
 * file with those found by searching the server's source text; the other loads the example values
 * and expects the defaults. A setting added, removed or given a new default therefore has to
 * change in both places.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConsoleSettings } from '../../src/console/console-settings.js';
import { loadSettings, REPO_ROOT } from '../../src/settings/index.js';

const SERVER = join(REPO_ROOT, 'server');

/** The example file's settings, name to value, as an operator would copy them. */
function exampleSettings(): Map<string, string> {
  const lines = readFileSync(join(SERVER, '.env.example'), 'utf8').split('\n');
  return new Map(
    lines.flatMap((line) => {
      // Only lines that start with a name in capitals count, so comments and blank lines are
      // skipped. The value is everything after the first equals sign: A_B=c=d gives c=d.
      const match = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
      return match ? [[match[1] as string, match[2] as string] as const] : [];
    }),
  );
}

/** Every environment variable the server's own code reads by name. */
function namesRead(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (path.endsWith('.ts')) {
        const source = readFileSync(path, 'utf8');
        // Finds env['NAME'] and a name passed right after env, as in read(env, 'NAME'). A setting
        // read as env.NAME or through a computed name is not found, so new code must keep to these
        // two forms.
        for (const m of source.matchAll(/\b(?:env|process\.env)\s*(?:\[\s*|,\s*)'([A-Z][A-Z0-9_]+)'/g)) {
          names.add(m[1] as string);
        }
      }
    }
  };
  walk(join(SERVER, 'src'));
  return names;
}

describe('server/.env.example', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-example-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const example = exampleSettings();

  it('lists every setting the server reads, and none it does not', () => {
    expect([...example.keys()].sort()).toEqual([...namesRead()].sort());
  });

  it('shows the defaults: its values load the same settings as an empty environment', () => {
    // Paths are written relative to the repository root, where npm start runs.
    const paths = ['LUMORA_DATA_DIR', 'LUMORA_WEB_DIR', 'LUMORA_MEDIA_DIR', 'LUMORA_CONSOLE_DIR'];
    // Path settings are left out here because the example writes them relative while the loaded
    // ones are absolute; they are compared separately below.
    const values = Object.fromEntries([...example].filter(([name]) => !paths.includes(name)));
    // Both loads get the same data directory and guest token, so neither can cause a difference.
    // Being spread last, they also win over the example's values.
    const fixed = { LUMORA_DATA_DIR: dataDir, LUMORA_GUEST_TOKEN: 'A'.repeat(128) };
    expect(loadSettings({ ...values, ...fixed })).toEqual(loadSettings(fixed));
    expect(loadConsoleSettings(values)).toEqual(loadConsoleSettings({}));
    const { webDir, mediaDir } = loadSettings(fixed);
    expect([webDir, mediaDir, loadConsoleSettings({}).webDir]).toEqual(
      ['LUMORA_WEB_DIR', 'LUMORA_MEDIA_DIR', 'LUMORA_CONSOLE_DIR'].map((name) =>
        join(REPO_ROOT, example.get(name) ?? ''),
      ),
    );
  });
});
