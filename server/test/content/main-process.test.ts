/*
 * Starts the server as a process of its own and checks what only shows from outside: exit codes,
 * printed output and what a data directory keeps over a restart. Each case goes through
 * startServerProcess, which takes settings as environment variables and gives a handle with url,
 * output() and stop(), or rejects with an object holding code and output. Starts get a new
 * directory from freshDir, except the restart, which reuses one on purpose. The directories are
 * removed together after the last case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from '../support/processes.js';

/**
 * Filled by freshDir as it creates them, so afterAll also removes the directories of a case that
 * failed half-way.
 */
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-main-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Checks the status first, so an error reply fails on its code and not on a missing list. The ids
 * keep the order of the reply, so callers compare the order too.
 */
async function views(url: string, guestToken: string): Promise<number[]> {
  const response = await fetch(`${url}/lumora/api/v1/view`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Guest ${guestToken}` },
    body: JSON.stringify({ uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { views: { viewId: number }[] }).views.map((v) => v.viewId);
}

describe('the server process over real HTTP', () => {
  it('starts on an empty data directory with the demo content, keeps it across a restart and stops on SIGTERM', async () => {
    const dataDir = freshDir();
    const server = await startServerProcess({ LUMORA_DATA_DIR: dataDir });
    expect(server.output()).toContain('Demo account: demo@lumora.example');
    const { guestToken } = (await (await fetch(`${server.url}/config.json`)).json()) as { guestToken: string };
    expect(await views(server.url, guestToken)).toEqual([101, 102, 103]);
    expect(await server.stop()).toBe(0);

    const again = await startServerProcess({ LUMORA_DATA_DIR: dataDir });
    // The same three views could also come from a second seeding, so the output has to show that
    // none took place.
    expect(again.output()).not.toContain('seeded now');
    const config = (await (await fetch(`${again.url}/config.json`)).json()) as { guestToken: string };
    // A client that kept the token from before the restart must still get in, which is why the
    // next call uses the old one.
    expect(config.guestToken).toBe(guestToken);
    expect(await views(again.url, guestToken)).toEqual([101, 102, 103]);
    expect(await again.stop()).toBe(0);
  });

  it('serves from several processes when LUMORA_WORKERS asks for them', async () => {
    const server = await startServerProcess({
      LUMORA_DATA_DIR: freshDir(),
      LUMORA_WORKERS: '2',
      LUMORA_GUEST_TOKEN: 'G'.repeat(40),
    });
    // Six calls at once for two workers. Whichever worker takes a call, it must accept the same
    // token and list the same views.
    const answers = await Promise.all(Array.from({ length: 6 }, () => views(server.url, 'G'.repeat(40))));
    for (const answer of answers) expect(answer).toEqual([101, 102, 103]);
    expect(await server.stop()).toBe(0);
  });

  it('says so when its port is taken', async () => {
    const first = await startServerProcess({ LUMORA_DATA_DIR: freshDir() });
    // Borrowing the port of a running server makes the clash certain, and separate data
    // directories leave the port as the only thing the two share.
    const port = new URL(first.url).port;
    // The catch turns the rejection into a value. Should the start succeed, failure is the handle
    // instead, and the check for code 1 fails.
    const failure = await startServerProcess({ LUMORA_DATA_DIR: freshDir(), PORT: port }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { output: string }).output).toContain('its port is in use');
    expect(await first.stop()).toBe(0);
  });

  it('refuses to start with a bad setting and says which', async () => {
    const failure = await startServerProcess({
      LUMORA_DATA_DIR: freshDir(),
      PORT: 'eighty',
      LUMORA_SIMULATOR: 'windows',
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 1 });
    const output = (failure as { output: string }).output;
    expect(output).toContain('PORT must be a whole number');
    expect(output).toContain('LUMORA_SIMULATOR must be android or ios');
  });

  it.each(['1', '0.0.0.0/0', '::/0', 'proxy.internal'])(
    'refuses LUMORA_TRUST_PROXY=%s with a message that names the setting, without a stack trace',
    async (value) => {
      const failure = await startServerProcess({ LUMORA_DATA_DIR: freshDir(), LUMORA_TRUST_PROXY: value }).catch(
        (e: unknown) => e,
      );
      expect(failure).toMatchObject({ code: 1 });
      const output = (failure as { output: string }).output;
      expect(output).toContain('LUMORA_TRUST_PROXY');
      // The values share three wordings: the bare number gets the first, both /0 ranges the second
      // and the host name the third.
      expect(output).toMatch(/by address or range|is every address|not an IP address/);
      // Stack frames in Node are indented lines that begin with "at"; the m flag tests each line,
      // not just the first.
      expect(output).not.toMatch(/^\s+at /m);
    },
  );

  it('refuses a bad console setting before it starts any worker', async () => {
    const failure = await startServerProcess({
      LUMORA_DATA_DIR: freshDir(),
      LUMORA_WORKERS: '2',
      LUMORA_VISITS: 'maybe',
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 1 });
    const output = (failure as { output: string }).output;
    expect(output).toContain('LUMORA_VISITS must be one of');
    expect(output).not.toContain('starting another');
  });
});
