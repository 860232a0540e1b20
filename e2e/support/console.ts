import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ownBuildDir, repoRoot } from './paths';
import type { StartedServer } from './server';
import { trackRequests } from './settled';

/** The console build under test: console/dist, or a folder beside the run's own app build. */
export const consoleDir = ownBuildDir
  ? resolve(`${ownBuildDir}-console`, 'browser')
  : resolve(repoRoot, 'console', 'dist');

/** Builds the console web app unless a build is there already (`LUMORA_E2E_REBUILD=1` forces one). */
export function buildConsoleOnce(): void {
  if (existsSync(resolve(consoleDir, 'index.html')) && process.env['LUMORA_E2E_REBUILD'] !== '1') return;
  const target = ownBuildDir ? ['--', '--output-path', `${ownBuildDir}-console`] : [];
  const result = spawnSync('npm', ['run', 'build', '-w', 'console', ...target], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The console build failed');
}

/** What the server needs to serve this console build. */
export const consoleServerEnv = { LUMORA_CONSOLE_DIR: consoleDir };

/** Runs the operator's add-admin command against the server's database; answers the link it printed. */
export function addConsoleAdmin(server: StartedServer, tenantId: number, email: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env, LUMORA_DATA_DIR: server.dataDir, LUMORA_PUBLIC_URL: server.url };
  delete env['DATABASE_URL'];
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(repoRoot, 'server', 'src', 'console', 'cli.ts'),
      'add-admin',
      '--tenant',
      String(tenantId),
      '--email',
      email,
    ],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env,
    },
  );
  const link = /https?:\/\/\S+\/lumora\/console\/set-password\?token=\S+/.exec(result.stdout)?.[0];
  if (result.status !== 0 || !link) throw new Error(`add-admin failed:\n${result.stdout}\n${result.stderr}`);
  return link;
}

const SET_PASSWORD_LINK = /https?:\/\/\S+\/lumora\/console\/set-password\?token=\S+/;

/** The newest set-password link mailed to an address: the console shows none to the admin who asked. */
export async function mailedConsoleLink(server: StartedServer, address: string): Promise<string> {
  const mails = (await server.outbox()).filter((mail) => mail['to'] === address);
  const link = SET_PASSWORD_LINK.exec(String(mails.at(-1)?.['text'] ?? ''))?.[0];
  if (!link) throw new Error(`No set-password link was mailed to ${address}`);
  return link;
}

/** Signs in on the console's sign-in page and waits for the first screen. */
export async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Beacons' }).waitFor();
}

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh context (own cookies) on a console address, at a laptop's size unless told. */
export async function openConsole(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  trackRequests(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(url);
  return { context, page, errors };
}

/** A real 8x8 PNG in one colour, for uploads that must pass a check of the content. */
export function pngBytes(rgb: [number, number, number] = [11, 79, 108], size = 8): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
