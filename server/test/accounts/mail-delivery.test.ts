/*
 * Runs the outbox worker against a real SMTP server on loopback and checks both what arrives and
 * what is left in the rows. Mails are queued through the HTTP API, then a test calls deliverDue
 * itself with its own transport, which puts the start of a round, and the overlap of two, under
 * its control. The shared server can refuse recipients or accept slowly through its state object.
 * Rows, captured messages and that state are reset before each case.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { LINK_REMOVED, MAX_ATTEMPTS, createTransport, deliverDue } from '../../src/mail/worker.js';
import {
  API,
  GUEST,
  PUBLIC_URL,
  linkIn,
  describeDialects,
  createUser,
  loginToken,
  outbox,
  seedView,
  startAccountsApp,
  type AccountsApp,
  type SeededView,
} from './support/accounts-app.js';

/**
 * One message as received: from and to are the SMTP envelope, which shows the real recipients even
 * where no header names them; raw is headers and body together.
 */
interface Captured {
  from: string;
  to: string[];
  raw: string;
}

/** A mail server on loopback that keeps what it is given, or refuses recipients while `refuse` is set. */
async function startSmtp() {
  const received: Captured[] = [];
  // delayMs: how long the server takes to accept each message, as a slow relay would.
  const state = { refuse: false, delayMs: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      // 450 is a temporary refusal in SMTP; the error text is expected again in the row's
      // lastError.
      callback(state.refuse ? Object.assign(new Error('mailbox unavailable'), { responseCode: 450 }) : undefined);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Recorded before the delay, so a message is visible in received while its sender still
        // waits for the acceptance.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        setTimeout(callback, state.delayMs);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Takes what precedes the first blank line and unfolds continued headers before splitting, so
 * "Subject: a" followed by the line " b" becomes the single entry "Subject: a b". Without the
 * unfolding, a long wrapped header would be cut into pieces and the exact comparisons would fail.
 */
function headersOf(raw: string): string[] {
  return raw
    .split(/\r\n\r\n/)[0]!
    .replace(/\r\n[ \t]+/g, ' ')
    .split('\r\n');
}

describeDialects('delivery through SMTP on %s', (dialect) => {
  let t: AccountsApp;
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let view: SeededView;
  let token: string;
  beforeAll(async () => {
    smtp = await startSmtp();
    t = await startAccountsApp(dialect);
    view = await seedView(t.db);
    await createUser(t.db, {
      username: 'ann@example.com',
      password: 'ann-password',
      firstName: 'Ann\r\nBcc: victim@example.com',
      lastName: 'Lee\nX-Injected: yes',
    });
    token = await loginToken(t, 'ann@example.com', 'ann-password');
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });
  beforeEach(async () => {
    await t.db.deleteFrom('mail_outbox').execute();
    // Emptied in place, because onData keeps pushing to this same array.
    smtp.received.length = 0;
    smtp.state.refuse = false;
    smtp.state.delayMs = 0;
  });

  const queueRequest = () =>
    t.inject({
      method: 'POST',
      url: `${API}/communication/email`,
      headers: { authorization: token },
      payload: {
        subject: 'Request a Quote - Ann\r\nBcc: victim@example.com - REF-70',
        body: '<p>hi</p>',
        view: { viewId: view.viewId },
        html: true,
      },
    });

  it('sends to the tenant alone; CR/LF in the name and subject add no header', async () => {
    expect((await queueRequest()).statusCode).toBe(200);
    const transport = createTransport(smtp.url);
    // The From value carries a line break as well, next to those in the account's names and in the
    // subject.
    expect(await deliverDue(t.db, transport, 'Lumora <no-reply@lumora.example>\r\nBcc: victim@example.com')).toEqual({
      sent: 1,
      failed: 0,
    });
    transport.close();

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    // The envelope decides who gets the mail, so a hidden extra recipient would show here.
    expect(mail!.to).toEqual([view.tenantEmail]);
    const headers = headersOf(mail!.raw);
    expect(headers.filter((h) => /^(bcc|cc|x-injected):/i.test(h))).toEqual([]);
    expect(headers).toContain('Subject: Request a Quote - Ann Bcc: victim@example.com - REF-70');
    expect(headers.find((h) => h.startsWith('To:'))).toBe(`To: ${view.tenantEmail}`);
    expect(headers.find((h) => h.startsWith('Reply-To:'))).toBe('Reply-To: ann@example.com');
    expect((await outbox(t.db))[0]).toMatchObject({ status: 'sent', attempts: 1 });
  });

  it('keeps a refused mail and retries it later, giving up after the last attempt', async () => {
    await queueRequest();
    smtp.state.refuse = true;
    const transport = createTransport(smtp.url);
    expect(await deliverDue(t.db, transport, 'no-reply@lumora.example')).toEqual({ sent: 0, failed: 1 });
    let [mail] = await outbox(t.db);
    expect(mail).toMatchObject({
      status: 'pending',
      attempts: 1,
      lastError: expect.stringContaining('mailbox unavailable'),
    });
    // Not due again at once.
    expect(await deliverDue(t.db, transport, 'no-reply@lumora.example')).toEqual({ sent: 0, failed: 0 });

    // Moves the next attempt one second into the past, in place of waiting out the delay after a
    // failure.
    const makeDue = () =>
      t.db
        .updateTable('mail_outbox')
        .set({ next_attempt_at: new Date(Date.now() - 1000).toISOString() })
        .execute();
    smtp.state.refuse = false;
    smtp.state.delayMs = 0;
    await makeDue();
    expect(await deliverDue(t.db, transport, 'no-reply@lumora.example')).toEqual({ sent: 1, failed: 0 });
    [mail] = await outbox(t.db);
    expect(mail).toMatchObject({ status: 'sent', attempts: 2 });

    // A new row starts without attempts, so the loop below needs the full MAX_ATTEMPTS refusals to
    // end it.
    await t.db.deleteFrom('mail_outbox').execute();
    await queueRequest();
    smtp.state.refuse = true;
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      await makeDue();
      await deliverDue(t.db, transport, 'no-reply@lumora.example');
    }
    [mail] = await outbox(t.db);
    expect(mail).toMatchObject({ status: 'failed', attempts: MAX_ATTEMPTS });
    // Even with a due time in the past the row is left alone: failed is final.
    await makeDue();
    expect(await deliverDue(t.db, transport, 'no-reply@lumora.example')).toEqual({ sent: 0, failed: 0 });
    transport.close();
  });

  it('keeps no single-use link once its mail is delivered', async () => {
    const reset = await t.inject({
      method: 'GET',
      url: `${API}/auth/resetpasswordrequest?username=ann@example.com`,
      headers: { authorization: GUEST },
    });
    expect(reset.statusCode).toBe(200);
    const [queued] = await outbox(t.db);
    const token = new URL(linkIn(queued!.text, `${PUBLIC_URL}/lumora/account/reset?token=`)).searchParams.get('token')!;
    const transport = createTransport(smtp.url);
    await deliverDue(t.db, transport, 'no-reply@lumora.example');
    transport.close();
    // The raw message may break a long line, so only the first 20 characters of the token are
    // looked for.
    expect(smtp.received[0]!.raw).toContain(token.slice(0, 20));
    const [sent] = await outbox(t.db);
    expect(sent).toMatchObject({ status: 'sent', html: LINK_REMOVED, text: LINK_REMOVED });
  });

  it('never sends one mail twice when two workers run at once', async () => {
    await queueRequest();
    await queueRequest();
    const one = createTransport(smtp.url);
    const two = createTransport(smtp.url);
    const results = await Promise.all([
      deliverDue(t.db, one, 'a@lumora.example'),
      deliverDue(t.db, two, 'b@lumora.example'),
    ]);
    one.close();
    two.close();
    // How the two mails are shared out is open (2 + 0, 1 + 1 or 0 + 2); only the sum is fixed.
    expect(results[0]!.sent + results[1]!.sent).toBe(2);
    expect(smtp.received).toHaveLength(2);
  });

  it('delivers each row once when a second process starts while a slow SMTP round runs', async () => {
    for (let i = 0; i < 4; i++) expect((await queueRequest()).statusCode).toBe(200);
    // Four mails at 250 ms each, if sent one by one, take about 1000 ms, which is longer than the
    // 600 ms lease used below.
    smtp.state.delayMs = 250;
    const one = createTransport(smtp.url);
    const two = createTransport(smtp.url);
    // Leases shorter than the round: rows taken late must still hold a lease of their own.
    const first = deliverDue(t.db, one, 'no-reply@lumora.example', { leaseMs: 600 });
    // Holds the second round back until the first is under way with at least two messages handed
    // over.
    await vi.waitFor(() => expect(smtp.received.length).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    const second = deliverDue(t.db, two, 'no-reply@lumora.example', { leaseMs: 600 });
    const results = await Promise.all([first, second]);
    one.close();
    two.close();
    expect(results[0].sent + results[1].sent).toBe(4);
    // The Message-ID carries the row's mailId, so comparing ids finds a row sent twice even if
    // another was left out, which a count of 4 would miss. Both sides are sorted because the two
    // rounds may interleave.
    const ids = smtp.received.map((m) => headersOf(m.raw).find((h) => /^message-id:/i.test(h)));
    const rows = await outbox(t.db);
    expect(ids.sort()).toEqual(rows.map((r) => `Message-ID: <${r.mailId}@lumora.example>`).sort());
  });
});
