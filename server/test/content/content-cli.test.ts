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

  it('reports the stored values the console would refuse, and leaves them as they are', () => {
    // The demo content, imported above, is all the console would take.
    const clean = content('check');
    expect(clean.code, clean.err).toBe(0);
    expect(clean.out).toContain('Every stored value is one the console would take.');

    const demo = JSON.parse(readFileSync(join(SERVER_ROOT, 'src', 'content', 'demo-content.json'), 'utf8'));
    const web = demo.views.find((v: { viewId: number }) => v.viewId === 401);
    const vehicle = demo.views.find((v: { viewId: number }) => v.viewId === 102);
    const showroom = demo.namespaces[0];
    const bad = {
      ...demo,
      tenants: [{ ...demo.tenants[0], parameters: [{ key: 'DRIVANA_CALC_INITFEE', value: '-69' }] }],
      namespaces: [{ ...showroom, style: { ...showroom.style, colour1: 'red;}body{display:none' } }],
      views: [
        { ...web, htmlUrl: 'javascript:alert(1)' },
        { ...vehicle, viewCustomField4: 'abc' },
      ],
      variants: [],
    };
    const file = join(dir, 'bad-values.json');
    writeFileSync(file, JSON.stringify(bad));
    expect(content('import', file).code).toBe(0);
    const run = content('check');
    expect(run.code).toBe(1);
    expect(run.out.trim().split('\n')).toEqual([
      expect.stringMatching(/^tenant 1\.parameters\[0\] is the fee DRIVANA_CALC_INITFEE/),
      expect.stringMatching(/^theme of 6e6f76000000006e6f76\.colour1 must be a CSS colour/),
      expect.stringMatching(/^view 401\.htmlUrl must be a web address/),
      expect.stringMatching(/^view 102\.viewCustomField4 must be a number of at least 0/),
      '4 stored values are not what the console would take; nothing was changed. Mend them in the console (or in a content file and import it).',
    ]);
    // Reported, not mended.
    const exported = JSON.parse(content('export', '-').out);
    expect(exported.views.find((v: { viewId: number }) => v.viewId === 401).htmlUrl).toBe('javascript:alert(1)');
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
