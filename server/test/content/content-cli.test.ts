/*
 * Runs the content command line as a real child process and judges it by exit code and output
 * alone. Input files, exported files and the data directory share one temporary directory, so what
 * one call imports is there for the next call to export. Exit code 0 stands for success, 1 for a
 * file that cannot be imported and 2 for wrong use.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../../src/settings/index.js';
import { TSX_ARGS } from '../support/processes.js';

const CLI = join(SERVER_ROOT, 'src', 'content', 'cli.ts');
const dir = mkdtempSync(join(tmpdir(), 'lumora-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks until the command ends. The environment is replaced, not extended, so settings in the
 * developer's shell cannot change the result. The code is null if a signal ended the process.
 */
function content(...args: string[]) {
  const run = spawnSync(process.execPath, [...TSX_ARGS, CLI, ...args], {
    env: { PATH: process.env['PATH'] ?? '', LUMORA_DATA_DIR: join(dir, 'data') },
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('npm run content', () => {
  it('imports a file and exports what it imported', () => {
    const file = join(dir, 'in.json');
    const demo = readFileSync(join(SERVER_ROOT, 'src', 'content', 'demo-content.json'), 'utf8');
    writeFileSync(file, demo);
    const imported = content('import', file);
    // The second argument puts the command's error output into the failure message.
    expect(imported.code, imported.err).toBe(0);
    expect(imported.out).toMatch(/Imported 2 tenants, 2 namespaces, 5 zones, 5 beacons, 12 views/);
    const exported = content('export', join(dir, 'out.json'));
    expect(exported.code, exported.err).toBe(0);
    const out = JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8')) as { views: unknown[] };
    expect(out.views).toHaveLength((JSON.parse(demo) as { views: unknown[] }).views.length);
  });

  it('refuses a bad file with a message per bad record and exit code 1', () => {
    const file = join(dir, 'bad.json');
    writeFileSync(
      file,
      JSON.stringify({
        format: 'lumora-content',
        version: 1,
        tenants: [{ tenantId: 'x' }],
        namespaces: [],
        zones: [],
        beacons: [],
        views: [],
        variants: [],
      }),
    );
    const run = content('import', file);
    expect(run.code).toBe(1);
    expect(run.err).toContain('tenants[0]');
    // A file that does not exist ends with the same code as a bad one.
    expect(content('import', join(dir, 'missing.json')).code).toBe(1);
  });

  it('explains its use when called wrongly', () => {
    const run = content('frobnicate');
    expect(run.code).toBe(2);
    expect(run.err).toContain('npm run content -- import FILE');
  });
});
