#!/usr/bin/env node
// The whole test command: the cheap checks first, then every suite in turn, then one closing line with the totals.
//   node scripts/test.mjs                 everything; a failed check stops the run before the suites
//   node scripts/test.mjs types lint      only the named steps
//   node scripts/test.mjs --keep-going    run the suites even when a check failed
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
// The Angular compiler, for the projects with components: it type-checks their templates too (strict templates).
const ngcPackage = createRequire(import.meta.url).resolve('@angular/compiler-cli/package.json');
const ngc = resolve(dirname(ngcPackage), 'bundles/src/bin/ngc.js');
const templateProjects = ['app/tsconfig.app.json', 'console/tsconfig.app.json'];

// Every package's own compiler settings; the app and the console check their code and their specs apart.
const typeProjects = [
  'contracts/tsconfig.json',
  'server/tsconfig.json',
  'app/tsconfig.app.json',
  'app/tsconfig.spec.json',
  'app/tsconfig.node.json',
  'console/tsconfig.app.json',
  'console/tsconfig.spec.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'scripts/tsconfig.json',
].filter((project) => existsSync(resolve(root, project)));

const steps = [
  { name: 'format', check: true, cmds: [['npx', 'prettier', '--check', '.']] },
  {
    name: 'types',
    check: true,
    cmds: typeProjects.map((project) => [
      process.execPath,
      templateProjects.includes(project) ? ngc : tsc,
      '--noEmit',
      '-p',
      project,
    ]),
  },
  {
    name: 'lint',
    check: true,
    cmds: [
      ['npm', 'run', 'lint'],
      // The OpenAPI document the server publishes, through redocly's and spectral's rules.
      [process.execPath, 'server/scripts/lint-openapi.mjs'],
    ],
  },
  // One build of everything, first: the suites below find it fresh and build nothing again.
  { name: 'build', cmds: [['npm', 'run', 'build']] },
  { name: 'contracts', counts: true, cmds: [['npm', 'run', 'test', '-w', 'contracts']] },
  { name: 'server', counts: true, cmds: [['npm', 'run', 'test', '-w', 'server']] },
  { name: 'app', counts: true, cmds: [['npm', 'run', 'test', '-w', 'app']] },
  { name: 'console', counts: true, cmds: [['npm', 'run', 'test', '-w', 'console']], when: 'console/package.json' },
  {
    name: 'scripts',
    counts: true,
    cmds: [['npx', 'vitest', 'run', '--config', 'scripts/vitest.config.ts', '--passWithNoTests']],
    when: 'scripts/vitest.config.ts',
  },
  { name: 'e2e', counts: true, needs: 'build', cmds: [['npm', 'run', 'test', '-w', 'e2e']] },
];

const args = process.argv.slice(2);
const keepGoing = args.includes('--keep-going');
const only = args.filter((arg) => !arg.startsWith('--'));
const unknown = only.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(`Unknown step ${unknown.join(', ')}; the steps are ${steps.map((s) => s.name).join(', ')}.`);
  process.exit(2);
}

const ansi = /\x1b\[[0-9;]*m/g;
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];
const notRun = [];
const ran = new Set();

/** Runs one command; `live` streams its output, otherwise it is handed back to be printed in one piece. */
function exec(cmd, env, live) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env });
    let tail = '';
    let all = '';
    const keep = (chunk, stream) => {
      const text = chunk.toString();
      tail = (tail + text).slice(-20000);
      if (live) stream.write(chunk);
      else all += text;
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('error', (err) => {
      all += `${err.message}\n`;
      resolve({ code: 1, tail, all });
    });
    child.on('close', (code) => resolve({ code: code ?? 1, tail, all }));
  });
}

async function run(step) {
  const env = { ...process.env };
  if (step.name === 'e2e' && ran.has('build')) {
    // Point the e2e run at the build just made, so it neither builds again nor tests another folder.
    delete env['LUMORA_E2E_WEB_DIR'];
    delete env['LUMORA_E2E_REBUILD'];
  }
  if (step.cmds.length === 1) {
    console.log(`\n=== ${step.name}: ${step.cmds[0].join(' ')}`);
    const { code, tail } = await exec(step.cmds[0], env, true);
    return { code, tail: tail.replace(ansi, '') };
  }
  // Several independent commands (the type checks) run side by side; each one's output is printed whole.
  console.log(`\n=== ${step.name}: ${step.cmds.length} commands side by side`);
  const results = await Promise.all(step.cmds.map((cmd) => exec(cmd, env, false)));
  results.forEach(({ code, all }, i) => {
    const label = step.cmds[i].slice(-1)[0];
    console.log(`--- ${label}: ${code === 0 ? 'ok' : 'FAILED'}`);
    if (all.trim()) process.stdout.write(all.endsWith('\n') ? all : `${all}\n`);
  });
  return { code: results.some((r) => r.code !== 0) ? 1 : 0, tail: '' };
}

let checksFailed = false;
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  if (step.when && !existsSync(resolve(root, step.when))) continue;
  if ((checksFailed && !step.check && !keepGoing) || (step.needs && failures.includes(step.needs))) {
    notRun.push(step.name);
    continue;
  }
  const { code, tail } = await run(step);
  ran.add(step.name);
  if (step.counts) {
    // Vitest's summary: "Tests  12 failed | 300 passed | 2 skipped (314)"
    const line = [...tail.matchAll(/^\s*Tests\s+(.*)\(\d+\)\s*$/gm)].pop()?.[1] ?? '';
    const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
    passed += count('passed');
    failed += count('failed');
    skipped += count('skipped') + count('todo');
    if (code !== 0 && count('failed') === 0) failed += 1;
  } else if (code !== 0) {
    failed += 1;
  }
  if (code !== 0) {
    failures.push(step.name);
    if (step.check) checksFailed = true;
  }
}

console.log(`\n${failures.length ? 'Failed suites: ' + failures.join(', ') : 'All suites passed.'}`);
if (notRun.length)
  console.log(`Not run: ${notRun.join(', ')}${checksFailed ? ' (a check failed; --keep-going runs them)' : ''}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
