import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { CreatedWebhook, Webhook, WebhookList } from '@lumora/contracts';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import type { AddressLookup } from '../../src/net/public-fetch.js';
import { openSecret } from '../../src/webhooks/secret-box.js';
import { deliverDueWebhooks, RETRY_DELAYS_MS } from '../../src/webhooks/worker.js';
import { createTestApp, describeDialects, type TestApp } from '../support/test-server.js';
import { loginAs, type StaffClient } from './console-support.js';

const API = '/lumora/api/v1';

/** Made-up host names and what they resolve to: no test here reaches a real outside address. */
const NAMES: Record<string, string[]> = {
  'hooks.public.test': ['93.184.216.34'],
  'hooks.private.test': ['10.0.0.5'],
  'hooks.mixed.test': ['93.184.216.34', '192.168.1.2'],
  'hooks.cgnat.test': ['100.64.0.9'],
  'hooks.unique-local.test': ['fd12:3456::1'],
};
const lookup: AddressLookup = async (hostname) => {
  const found = NAMES[hostname];
  if (!found) throw new Error(`ENOTFOUND ${hostname}`);
  return found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
};

interface Received {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A webhook receiver on loopback answering each POST with the next of `answers` (200 once they run out). */
function receiver(): Promise<{ server: Server; url: string; got: Received[]; answers: number[] }> {
  const got: Received[] = [];
  const answers: number[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      got.push({ headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      response.statusCode = answers.shift() ?? 200;
      response.end('{}');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hook`, got, answers }),
    ),
  );
}

const validSignature = (secret: string, received: Received) =>
  received.headers['x-lumora-signature'] ===
  'sha256=' + createHmac('sha256', secret).update(received.body).digest('hex');

describeDialects('webhooks for leads on %s', (dialect) => {
  let t: TestApp;
  let admin: StaffClient;
  let editor: StaffClient;
  let user: { authorization: string };
  let hook: Awaited<ReturnType<typeof receiver>>;
  let secret: string;
  // The worker's clock: never behind the real one, at which the leads come.
  let clock = 0;

  const round = () =>
    deliverDueWebhooks(t.handle.db, { key: t.settings.webhookKey.key, allowLoopback: true, lookup, now: () => clock });
  const requestCallback = async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}/view/callback`,
      headers: user,
      payload: { view: { viewId: 102 } },
    });
    expect(reply.statusCode, reply.body).toBe(200);
  };
  const hooks = async (): Promise<Webhook[]> => {
    const reply = await admin.call('GET', '/webhooks');
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<WebhookList>().webhooks;
  };

  beforeAll(async () => {
    t = await createTestApp({ dialect, env: { LUMORA_OUTGOING_LOOPBACK: 'true' }, deps: { addressLookup: lookup } });
    admin = await loginAs(t.app, t.handle.db, 1, 'hooks-admin@lumora.example', 'admin');
    editor = await loginAs(t.app, t.handle.db, 1, 'hooks-editor@lumora.example', 'editor');
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: { username: DEMO_USERNAME, password: 'lumora-demo' },
    });
    user = { authorization: login.json<{ authToken: string }>().authToken };
    hook = await receiver();
    const created = await admin.call('POST', '/webhooks', { url: hook.url });
    expect(created.statusCode, created.body).toBe(201);
    secret = created.json<CreatedWebhook>().secret;
  });
  afterAll(async () => {
    hook.server.close();
    await t.close();
  });
  beforeEach(() => {
    clock = Math.max(clock, Date.now()) + 1000;
    hook.got.length = 0;
    hook.answers.length = 0;
  });

  it.each([
    ['https://hooks.private.test/leads', 'private or local network'],
    ['https://hooks.mixed.test/leads', 'private or local network'],
    ['https://hooks.cgnat.test/leads', 'private or local network'],
    ['https://hooks.unique-local.test/leads', 'private or local network'],
    ['https://10.0.0.5/leads', 'private or local network'],
    ['https://169.254.169.254/latest', 'private or local network'],
    ['https://[::ffff:192.168.0.1]/', 'private or local network'],
    ['http://hooks.public.test/leads', 'must start with https://'],
    ['https://user:secret@hooks.public.test/', 'without a user name'],
    ['ftp://hooks.public.test/', 'plain https://'],
    ['https://nowhere.test/', 'does not resolve'],
  ])('refuses %s as a webhook', async (url, reason) => {
    const reply = await admin.call('POST', '/webhooks', { url });
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(reason);
  });

  it('takes a public https address from an admin only, with the CSRF token, and keeps its secret sealed', async () => {
    expect((await editor.call('POST', '/webhooks', { url: 'https://hooks.public.test/a' })).statusCode).toBe(403);
    expect((await editor.call('GET', '/webhooks')).statusCode).toBe(403);
    const noToken = await admin.call('POST', '/webhooks', { url: 'https://hooks.public.test/a' }, { csrf: false });
    expect(noToken.statusCode).toBe(403);

    const reply = await admin.call('POST', '/webhooks', { url: 'https://hooks.public.test/a' });
    expect(reply.statusCode, reply.body).toBe(201);
    const created = reply.json<CreatedWebhook>();
    expect(created.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await hooks())).not.toContain(created.secret);

    const rows = await t.handle.db.selectFrom('webhook').selectAll().execute();
    const row = rows.find((r) => r.webhook_id === created.webhook.webhookId)!;
    expect(JSON.stringify(rows)).not.toContain(created.secret);
    expect(openSecret(t.settings.webhookKey.key, row.secret_encrypted)).toBe(created.secret);
    const audit = await t.handle.db.selectFrom('console_audit').select('action').execute();
    expect(audit.map((a) => a.action)).toContain('webhook.create');

    const removed = await admin.call('DELETE', `/webhooks/${created.webhook.webhookId}`);
    expect(removed.statusCode).toBe(204);
    expect((await hooks()).map((h) => h.url)).toEqual([hook.url]);
    expect((await admin.call('DELETE', `/webhooks/${created.webhook.webhookId}`)).statusCode).toBe(404);
  });

  it('posts a new lead once, signed, with a delivery id the body names too', async () => {
    await requestCallback();
    expect(await round()).toEqual({ delivered: 1, failed: 0 });
    expect(await round()).toEqual({ delivered: 0, failed: 0 });
    expect(hook.got).toHaveLength(1);
    const [received] = hook.got as [Received];
    expect(validSignature(secret, received)).toBe(true);
    expect(validSignature('0'.repeat(64), received)).toBe(false);
    const body = JSON.parse(received.body) as { event: string; deliveryId: string; lead: { kind: string } };
    expect(body).toMatchObject({ event: 'lead.created', lead: { kind: 'callback', viewId: 102 } });
    expect(received.headers['x-lumora-delivery']).toBe(body.deliveryId);
    expect(received.headers['content-type']).toBe('application/json');
    const [listed] = (await hooks())[0]!.deliveries;
    expect(listed).toMatchObject({ deliveryId: body.deliveryId, status: 'delivered', answerCode: 200, attempts: 1 });
  });

  it('tries again after a failed answer, when the wait is over, with the same body and delivery id', async () => {
    hook.answers.push(500);
    await requestCallback();
    expect(await round()).toEqual({ delivered: 0, failed: 1 });
    expect((await hooks())[0]!.deliveries[0]).toMatchObject({ status: 'pending', answerCode: 500, attempts: 1 });
    expect(await round()).toEqual({ delivered: 0, failed: 0 });
    clock += RETRY_DELAYS_MS[0]!;
    expect(await round()).toEqual({ delivered: 1, failed: 0 });
    const [first, second] = hook.got as [Received, Received];
    expect(second.body).toBe(first.body);
    expect(second.headers['x-lumora-delivery']).toBe(first.headers['x-lumora-delivery']);
    expect(validSignature(secret, second)).toBe(true);
    expect((await hooks())[0]!.deliveries[0]).toMatchObject({ status: 'delivered', answerCode: 200, attempts: 2 });
  });

  it('gives a delivery up after its last retry', async () => {
    hook.answers.push(...Array<number>(RETRY_DELAYS_MS.length + 1).fill(503));
    await requestCallback();
    for (const wait of [0, ...RETRY_DELAYS_MS]) {
      clock += wait;
      expect(await round()).toEqual({ delivered: 0, failed: 1 });
    }
    clock += 86_400_000;
    expect(await round()).toEqual({ delivered: 0, failed: 0 });
    expect(hook.got).toHaveLength(RETRY_DELAYS_MS.length + 1);
    expect((await hooks())[0]!.deliveries[0]).toMatchObject({ status: 'failed', answerCode: 503 });
  });

  it('sends a delivery once when two processes run a round at the same time', async () => {
    await requestCallback();
    const rounds = await Promise.all([round(), round()]);
    expect(rounds.reduce((sum, r) => sum + r.delivered, 0)).toBe(1);
    expect(hook.got).toHaveLength(1);
  });

  it('forgets the deliveries of a lead deleted at the person’s request', async () => {
    hook.answers.push(500);
    await requestCallback();
    await round();
    const [pending] = (await hooks())[0]!.deliveries;
    expect(pending?.status).toBe('pending');
    expect((await admin.call('DELETE', `/leads/${pending!.leadId}`)).statusCode).toBe(204);
    expect((await hooks())[0]!.deliveries.map((d) => d.leadId)).not.toContain(pending!.leadId);
    clock += RETRY_DELAYS_MS[0]!;
    expect(await round()).toEqual({ delivered: 0, failed: 0 });
  });
});
