#!/usr/bin/env node
// The whole test command: every suite in turn, then one closing line with the totals.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'server', cmd: ['npm', 'run', 'test', '-w', 'server'] },
  { name: 'app', cmd: ['npm', 'run', 'test', '-w', 'app'] },
  { name: 'app build', cmd: ['npm', 'run', 'build', '-w', 'app'], counts: false },
  { name: 'e2e', cmd: ['npm', 'run', 'test', '-w', 'e2e'] },
];

const only = process.argv.slice(2);
const ansi = /\x1b\[[0-9;]*m/g;
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function run(step) {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const child = spawn(step.cmd[0], step.cmd.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let tail = '';
    const keep = (chunk) => {
      tail = (tail + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', (c) => {
      process.stdout.write(c);
      keep(c);
    });
    child.stderr.on('data', (c) => {
      process.stderr.write(c);
      keep(c);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, tail: tail.replace(ansi, '') }));
  });
}

for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  const { code, tail } = await run(step);
  if (step.counts !== false) {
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
  if (code !== 0) failures.push(step.name);
}

console.log(`\n${failures.length ? 'Failed suites: ' + failures.join(', ') : 'All suites passed.'}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failures.length ? 1 : 0);
