/*
 * Checks the webhook section through its rendered text and the requests it sends. Each test starts
 * a fake server with the webhooks it needs, lets the first load finish and then works the buttons
 * as a person would. The second test follows one webhook through its life: a refused address, a
 * registration, the secret shown and put away, and the removal.
 */
import { TestBed } from '@angular/core/testing';
import type { Webhook } from '@lumora/contracts';
import { button, fakeServer, typeInto } from '../../testing/fake-server';
import { LeadWebhooks } from './lead-webhooks';

const SECRET = 'ab'.repeat(32);
/**
 * Builds a webhook with fixed creation data, so that a test names only what it is about.
 */
const hook = (webhookId: number, url: string, deliveries: Webhook['deliveries'] = []): Webhook => ({
  webhookId,
  url,
  createdAt: '2026-03-01T10:00:00.000Z',
  createdBy: 'admin@example.com',
  deliveries,
});

async function webhooksSection(existing: Webhook[]) {
  const server = fakeServer({
    'GET /webhooks': { status: 200, body: { webhooks: existing } },
    'POST /webhooks': (sent) => {
      const { url } = sent.body as { url: string };
      // Plays the server's refusal for one address; another address is accepted. The new webhook
      // gets id 9, which the DELETE route below relies on.
      if (url.includes('10.0.0.5'))
        return { status: 400, body: { code: 'BAD_REQUEST', message: 'That address leads to a private network' } };
      return { status: 201, body: { webhook: hook(9, url), secret: SECRET } };
    },
    'DELETE /webhooks/9': { status: 204 },
  });
  // Set by hand so the tests can check that changes carry the token.
  server.api.csrfToken.set('tok');
  // Answers yes to the question asked before a removal; without it the DELETE would not be sent.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  const fixture = TestBed.createComponent(LeadWebhooks);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  return { ...server, root, settle };
}

describe('LeadWebhooks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows each delivery with its status and answer', async () => {
    const s = await webhooksSection([
      hook(3, 'https://crm.example.com/in', [
        {
          deliveryId: 'd2',
          leadId: 12,
          status: 'pending',
          attempts: 1,
          createdAt: '2026-03-02T10:00:00.000Z',
          answerCode: 500,
          nextAttemptAt: '2026-03-02T10:01:00.000Z',
        },
        {
          deliveryId: 'd1',
          leadId: 11,
          status: 'failed',
          attempts: 6,
          createdAt: '2026-03-01T10:00:00.000Z',
          lastError: 'timeout',
        },
      ]),
    ]);
    // Skips the first cell of each row and folds white space, so line breaks in the template do
    // not matter.
    const rows = [...s.root.querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].slice(1).map((td) => td.textContent?.replace(/\s+/g, ' ').trim()),
    );
    expect(rows[0]?.[0]).toBe('#12');
    // Only the start is compared, because the time that follows is written in the local format.
    expect(rows[0]?.[1]).toMatch(/^Waiting to retry \(next try /);
    expect(rows[0]?.slice(2)).toEqual(['500', '1']);
    // With no answer code, the last error takes its place in the row.
    expect(rows[1]).toEqual(['#11', 'Given up', 'timeout', '6']);
  });

  it('shows the secret of a new webhook once, and the server’s reason for a refused address', async () => {
    const s = await webhooksSection([]);
    typeInto(s.root, 'w-url', 'https://10.0.0.5/hook');
    await s.settle();
    button(s.root, 'Register webhook').click();
    await s.settle();
    expect(s.root.textContent).toContain('That address leads to a private network');
    // A refused registration must not bring up a secret.
    expect(s.root.textContent).not.toContain(SECRET);

    // The spaces are deliberate: the request below must carry the address without them.
    typeInto(s.root, 'w-url', ' https://crm.example.com/in ');
    await s.settle();
    button(s.root, 'Register webhook').click();
    await s.settle();
    expect(s.changes().at(-1)).toMatchObject({
      method: 'POST',
      body: { url: 'https://crm.example.com/in' },
      token: 'tok',
    });
    expect(s.root.textContent).toContain(SECRET);
    expect(s.root.textContent).toContain('Nothing sent yet.');

    button(s.root, 'I have copied it').click();
    await s.settle();
    // Once confirmed, the secret has to be gone from the page.
    expect(s.root.textContent).not.toContain(SECRET);

    button(s.root, 'Remove: https://crm.example.com/in').click();
    await s.settle();
    expect(s.changes().at(-1)).toMatchObject({ method: 'DELETE', path: '/webhooks/9', token: 'tok' });
    expect(s.root.textContent).toContain('No webhooks.');
  });
});
