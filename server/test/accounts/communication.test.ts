/*
 * Checks, for each dialect, what posting to the e-mail endpoint leaves in the mail_outbox table.
 * One app, one seeded view and one logged-in user are set up once and shared, while the outbox is
 * emptied before each case so that row counts are exact. A case builds a payload with request,
 * posts it and reads the stored mail back through outbox. The HTTP status and the queued row are
 * judged, not a delivery.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { REQUESTS_PER_USER_HOUR } from '../../src/mail/requests.js';
import {
  API,
  describeDialects,
  GUEST,
  createUser,
  loginToken,
  outbox,
  seedView,
  startAccountsApp,
  type AccountsApp,
  type SeededView,
} from './support/accounts-app.js';

const APP_BODY =
  '<h2>Ann Lee</h2><p>Has requested to book a test drive</p><h3>Contact Details</h3><p>Email : ann@example.com</p>' +
  '<hr/><img src="https://lumora.test/media/car.jpg" width="400px"><hr/><h2>Blue hatchback</h2><h3>One owner</h3>' +
  '<p>Reference : REF-70</p><p><a href="https://dealer.example/car">View on website</a></p>';

describeDialects('e-mail requests on %s', (dialect) => {
  let t: AccountsApp;
  let view: SeededView;
  let token: string;
  // A new client address per request keeps the per-address limit out of these cases.
  let client = 0;
  beforeAll(async () => {
    t = await startAccountsApp(dialect);
    view = await seedView(t.db);
    await createUser(t.db, {
      username: 'ann@example.com',
      password: 'ann-password',
      firstName: 'Ann',
      lastName: '<b>Lee</b>',
      mobile: '0821112222',
    });
    token = await loginToken(t, 'ann@example.com', 'ann-password');
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    await t.db.deleteFrom('mail_outbox').execute();
  });

  // The last octet is the counter modulo 250: 1 to 249, then 0, then 1 again, so an address comes
  // back only after 250 requests. An authorization of undefined falls back to the user's token, as
  // default parameters do.
  const send = (payload: object, authorization = token) =>
    t.inject({
      method: 'POST',
      url: `${API}/communication/email`,
      headers: { authorization },
      payload,
      remoteAddress: `192.0.2.${++client % 250}`,
    });
  // extra is spread last and replaces whole top-level keys: passing view: { viewId: 999 } also
  // drops the tenantEmail set here. A key set to undefined vanishes when the payload becomes JSON,
  // which makes the case without a view.
  const request = (extra: Record<string, unknown> = {}) => ({
    subject: 'Request a test drive- Ann Lee - REF-70',
    body: APP_BODY,
    view: { viewId: view.viewId, viewTypeId: 6, tenantEmail: 'attacker@example.com' },
    html: true,
    ...extra,
  });

  it("queues the request to the view's tenant only, whatever address the body names", async () => {
    const reply = await send(
      request({ to: 'attacker@example.com', email: 'attacker@example.com', cc: 'x@example.com' }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: expect.any(String), status: 'queued' });
    const mails = await outbox(t.db);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      kind: 'request',
      to: view.tenantEmail,
      replyTo: 'ann@example.com',
      subject: 'Request a test drive- Ann Lee - REF-70',
    });
    // Searches the complete rows, so the foreign address may not survive in a column that
    // toMatchObject leaves unchecked.
    expect(JSON.stringify(mails)).not.toContain('attacker@example.com');
    expect(t.mailNudges()).toBeGreaterThan(0);
  });

  it("keeps the app's markup, removes what could run, and escapes the account's own fields", async () => {
    await send(
      request({
        body: APP_BODY + '<script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">x</a>',
      }),
    );
    const [mail] = await outbox(t.db);
    expect(mail!.html).toContain('<h2>Blue hatchback</h2>');
    expect(mail!.html).toContain('<a href="https://dealer.example/car" rel="noopener noreferrer">View on website</a>');
    expect(mail!.html).not.toMatch(/<script|onerror|javascript:/);
    expect(mail!.html).toContain('Name : Ann &lt;b&gt;Lee&lt;/b&gt;');
    expect(mail!.text).toContain('Mobile : 0821112222');
  });

  it('writes a plain-text request as escaped paragraphs', async () => {
    await send(request({ html: false, body: 'Call me <b>today</b>\nplease' }));
    const [mail] = await outbox(t.db);
    expect(mail!.html).toContain('<p>Call me &lt;b&gt;today&lt;/b&gt;<br/>please</p>');
  });

  it('keeps a subject to one line', async () => {
    await send(request({ subject: 'Quote\r\nBcc: victim@example.com' }));
    const [mail] = await outbox(t.db);
    expect(mail!.subject).toBe('Quote Bcc: victim@example.com');
  });

  // An id that is no number is answered with 404 like an unknown one, while a missing view or a
  // non-string subject is a malformed body and gives 400.
  it.each([
    ['an unknown view', { view: { viewId: 999 } }, 404],
    ['a view id that is no number', { view: { viewId: 'abc' } }, 404],
    ['no view', { view: undefined }, 400],
    ['a subject that is no text', { subject: 5 }, 400],
  ])('answers %s with %i and queues nothing', async (_name, extra, status) => {
    const reply = await send(request(extra));
    expect(reply.statusCode).toBe(status);
    expect(await outbox(t.db)).toHaveLength(0);
  });

  it.each([
    ['no authorisation', undefined],
    ['the guest token', GUEST],
  ])('needs a user token: %s is a 401', async (_name, authorization) => {
    // Posts directly because send would turn an undefined authorization into the valid token.
    const reply = await t.inject({
      method: 'POST',
      url: `${API}/communication/email`,
      payload: request(),
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(await outbox(t.db)).toHaveLength(0);
  });

  it('limits the requests one user can queue in an hour', async () => {
    // Sent one after another, so the request answered with 429 is number REQUESTS_PER_USER_HOUR +
    // 1. Earlier cases sent as the same user, yet the full allowance is expected here; the emptied
    // mail_outbox is the only reset between them.
    for (let i = 0; i < REQUESTS_PER_USER_HOUR; i++) expect((await send(request())).statusCode).toBe(200);
    const over = await send(request());
    expect(over.statusCode).toBe(429);
    expect(await outbox(t.db)).toHaveLength(REQUESTS_PER_USER_HOUR);
  });
});
