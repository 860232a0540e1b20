import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/auth/limits.js';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { DEV_OUTBOX_PATH } from '../../src/mail/console-delivery.js';
import { HAS_PG } from '../support/dialects.js';
import { freshPostgres } from '../support/fresh-postgres.js';
import { HAS_NGINX, startNginx, type Nginx } from '../support/nginx.js';
import { startServerProcess, type ServerProcess } from '../support/processes.js';
import { TEST_GUEST_TOKEN } from '../support/test-server.js';

const API = '/lumora/api/v1';
const missing = [!HAS_NGINX && 'nginx is not installed', !HAS_PG && 'LUMORA_TEST_PG is unset'].filter(Boolean);

// As a proxy that ends TLS tells the server: the client's address appended, the scheme and host it asked for.
const LOCATION = `
      proxy_pass http://lumora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto https;
      proxy_set_header X-Forwarded-Host $http_host;
      proxy_set_header X-Real-IP $remote_addr;`;

interface Answer {
  status: number;
  body: string;
}

/** A client at one loopback address: nginx sees it as that address, and writes it into X-Forwarded-For. */
function clientAt(localAddress: string) {
  const agent = new Agent({ keepAlive: true, localAddress });
  const send = (port: number, method: string, path: string, headers: Record<string, string>, body?: object) =>
    new Promise<Answer>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const outgoing = request({
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          authorization: `Guest ${TEST_GUEST_TOKEN}`,
          ...headers,
        },
      });
      outgoing.on('response', (response) => {
        let answer = '';
        response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: answer }));
      });
      outgoing.on('error', reject);
      outgoing.end(text);
    });
  return { send, close: () => agent.destroy() };
}

describe.skipIf(missing.length > 0)(
  `two server processes on PostgreSQL behind nginx${missing.length ? ` (${missing.join(', ')})` : ''}`,
  () => {
    let nginx: Nginx;
    const servers: ServerProcess[] = [];
    let dropDatabase: () => Promise<void> = async () => undefined;
    const dirs: string[] = [];
    const first = clientAt('127.0.0.2');
    const second = clientAt('127.0.0.3');

    beforeAll(async () => {
      const fresh = await freshPostgres(process.env['LUMORA_TEST_PG']!);
      dropDatabase = fresh.drop;
      const env = (dataDir: string) => ({
        DATABASE_URL: fresh.url,
        ...(fresh.schema ? { LUMORA_DB_SCHEMA: fresh.schema } : {}),
        LUMORA_DATA_DIR: dataDir,
        LUMORA_DEMO: 'true',
        LUMORA_GUEST_TOKEN: TEST_GUEST_TOKEN,
        // nginx connects from this machine; nobody else is believed.
        LUMORA_TRUST_PROXY: '127.0.0.1',
        LUMORA_TEST_SEAMS: 'true',
      });
      for (let i = 0; i < 2; i++) {
        const dataDir = mkdtempSync(join(tmpdir(), 'lumora-proxied-'));
        dirs.push(dataDir);
        // One after the other: the first migrates and seeds, the second finds it done.
        servers.push(await startServerProcess(env(dataDir)));
      }
      nginx = await startNginx(
        servers.map((s) => s.port),
        LOCATION,
      );
    }, 60_000);

    afterAll(async () => {
      first.close();
      second.close();
      await nginx?.stop();
      for (const server of servers) await server.stop();
      await dropDatabase();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    });

    const logIn = (client: typeof first, headers: Record<string, string> = {}) =>
      client.send(nginx.port, 'POST', `${API}/auth`, headers, { username: DEMO_USERNAME, password: 'wrong' });

    it('gives each client its own log-in count, whatever X-Forwarded-For it writes itself', async () => {
      for (let n = 0; n < LIMITS.login.max; n++) {
        // Each time another address of its own choosing: nginx appends the one it saw.
        expect((await logIn(first, { 'x-forwarded-for': `10.0.${n}.1` })).status).toBe(401);
      }
      expect((await logIn(first)).status).toBe(429);
      expect((await logIn(first, { 'x-forwarded-for': '127.0.0.3' })).status).toBe(429);
      // Both processes keep the one count in the database.
      expect((await logIn(second)).status).toBe(401);
      expect((await logIn(second, { 'x-forwarded-for': '127.0.0.2' })).status).toBe(401);
    });

    it('writes the addresses in its replies with the scheme and host the client asked for', async () => {
      const listing = await second.send(
        nginx.port,
        'POST',
        `${API}/view`,
        { host: 'shop.example' },
        {
          uuid: 'b00000000021',
          namespace: '6e6f76000000006e6f76',
        },
      );
      expect(listing.status).toBe(200);
      expect(listing.body).toContain('"https://shop.example/lumora/media/');
      expect(listing.body).not.toContain('http://127.0.0.1');
    });

    it.each([
      ['GET', DEV_OUTBOX_PATH, undefined],
      ['GET', '/lumora/test/outbox', undefined],
      ['POST', '/lumora/test/provider/token', { provider: 'google', sub: 'proxied' }],
      ['POST', '/lumora/test/revoke-tokens', { username: DEMO_USERNAME }],
    ])('does not answer %s %s through the proxy, though it does on this machine', async (method, path, body) => {
      expect((await second.send(servers[0]!.port, method, path, {}, body)).status).toBe(200);
      // A Host of this machine: only what nginx adds gives it away.
      const proxied = await second.send(nginx.port, method, path, { host: `127.0.0.1:${nginx.port}` }, body);
      expect(proxied.status).toBe(404);
      expect(JSON.parse(proxied.body)).toEqual({ code: 'NOT_FOUND', message: `Not found: ${path}` });
    });
  },
);
