/*
 * Covers how mail can be read when no SMTP server is configured: a printer writes queued mails as
 * console lines, and a page lists the outbox to a person on the same machine. Registrations
 * through the API fill one shared outbox, and its rows stay from case to case, so the page has
 * links to show or to withhold. The link finder is tested alone on plain strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_OUTBOX_PATH, linksIn, startConsoleMail } from '../../src/mail/console-delivery.js';
import { API, PUBLIC_URL, startAccountsApp, type AccountsApp } from './support/accounts-app.js';

const CONFIRM = `${PUBLIC_URL}/lumora/account/confirm?token=`;

const registration = (username: string, firstName = 'Ben') => ({
  userInfo: {
    username,
    email: username,
    firstName,
    lastName: 'Ngu',
    password: 'secret-pass',
    confirmPassword: 'secret-pass',
  },
  appVersion: '1.0.0',
});

describe('mail without SMTP', () => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp('sqlite');
  });
  afterAll(() => t.close());

  const register = (username: string, firstName?: string) =>
    t.inject({ method: 'POST', url: `${API}/auth/register`, payload: registration(username, firstName) });

  it('prints each mail queued after start once: recipient, subject and the link to follow', async () => {
    await register('before@example.com');
    const lines: string[] = [];
    // The start time lies 1 ms ahead, so a mail queued in this very millisecond still counts as
    // older and runOnce returns 0.
    const printer = startConsoleMail(t.db, (line) => lines.push(line), new Date(Date.now() + 1));
    expect(await printer.runOnce()).toBe(0);

    expect((await register('ann@example.com')).statusCode).toBe(200);
    // Two nudges at once print the mail once.
    const [first, second] = await Promise.all([printer.runOnce(), printer.runOnce()]);
    // Either call may win the mail, so only the sum is fixed: 1 + 0 or 0 + 1.
    expect(first + second).toBe(1);
    expect(lines[0]).toMatch(/^Mail to ann@example\.com: \S/);
    // The replace escapes ? and . so that the URL is matched literally: confirm?token= becomes
    // confirm\?token= in the pattern.
    expect(lines.slice(1)).toEqual([expect.stringMatching(new RegExp(`^  ${CONFIRM.replace(/[?.]/g, '\\$&')}\\S+$`))]);
    expect(lines.join('\n')).not.toContain('before@example.com');
  });

  it('lists the outbox with its links to a person on this machine', async () => {
    await register('page@example.com', '<b>Ben</b>');
    const reply = await t.inject({ method: 'GET', url: DEV_OUTBOX_PATH, headers: { host: '127.0.0.1:8080' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain('To page@example.com');
    expect(reply.body).toMatch(new RegExp(`<a href="${CONFIRM.replace(/[?.]/g, '\\$&')}[^"]+">`));
    expect(reply.body).not.toContain('<b>Ben</b>');
  });

  // Each row breaks one condition and keeps the others: the first two have a loopback peer and
  // Host but carry a forwarding header, the third has a foreign Host, the fourth a foreign peer.
  it.each([
    [
      'a forwarded request (a proxy on this machine)',
      { host: '127.0.0.1', 'x-forwarded-for': '203.0.113.9' },
      '127.0.0.1',
    ],
    ['a Forwarded header', { host: 'localhost', forwarded: 'for=203.0.113.9' }, '127.0.0.1'],
    ['a Host that is not loopback (rebinding)', { host: 'evil.example' }, '127.0.0.1'],
    ['a peer on the network', { host: '127.0.0.1' }, '192.0.2.7'],
  ])('refuses %s', async (_case, headers, remoteAddress) => {
    const reply = await t.inject({ method: 'GET', url: DEV_OUTBOX_PATH, headers, remoteAddress });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('token=');
  });

  it('does not exist when mail goes out through SMTP', async () => {
    // Nothing has to listen on this port, since the setting alone must remove the page.
    const smtp = await startAccountsApp('sqlite', { env: { SMTP_URL: 'smtp://127.0.0.1:1' } });
    try {
      const reply = await smtp.inject({ method: 'GET', url: DEV_OUTBOX_PATH, headers: { host: '127.0.0.1' } });
      expect(reply.statusCode).toBe(404);
    } finally {
      await smtp.close();
    }
  });

  // Links come in order of first appearance without repeats, and a quote or a space ends one: x,
  // y, x gives x, y.
  it.each([
    ['a link in a sentence.', 'Open http://127.0.0.1:8080/a?token=x1 now.', ['http://127.0.0.1:8080/a?token=x1']],
    ['the same link twice and one in markup', 'https://h/x "https://h/y" https://h/x', ['https://h/x', 'https://h/y']],
    ['no link', 'Thanks for asking.', []],
  ])('finds the links of %s', (_case, text, links) => {
    expect(linksIn(text)).toEqual(links);
  });
});
