/*
 * Walks the password-reset flow through injected HTTP requests, from asking for a link to
 * submitting the form, on the dialects that describeDialects supplies. The cases of a dialect
 * share one app and two accounts, while the mail and token tables are emptied before each case, so
 * what a case finds in the outbox was caused by that case. The usual path is to ask for a link,
 * take the token out of the last mail, submit it, and then log in to see which password holds.
 * Because the accounts are not recreated, a case that changes Ann's password has to put the old
 * one back.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import {
  API,
  describeDialects,
  GUEST,
  PUBLIC_URL,
  createUser,
  linkIn,
  loginToken,
  outbox,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

/**
 * Handed to linkIn to find the reset link in a mail text. The cases themselves request the page by
 * its path, without PUBLIC_URL.
 */
const RESET = `${PUBLIC_URL}/lumora/account/reset?token=`;
/**
 * The form payload is sent as a plain string, so its content type has to be named for the server
 * to read it as form fields.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describeDialects('password reset on %s', (dialect) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp(dialect);
    await createUser(t.db, { username: 'ann@example.com', password: 'old-password' });
    await createUser(t.db, { username: 'a+b&c@example.com', password: 'old-password' });
  });
  afterAll(() => t.close());
  // The whole-outbox comparisons below count on no older mail being there, and the expiry case
  // reads and updates account_token without a filter, which works only while its own row is the
  // single one.
  beforeEach(async () => {
    await t.db.deleteFrom('mail_outbox').execute();
    await t.db.deleteFrom('account_token').execute();
  });

  // A new client address per request keeps the per-address limit out of these cases.
  let client = 0;
  const ask = (username: string) =>
    t.inject({
      method: 'GET',
      url: `${API}/auth/resetpasswordrequest?username=${encodeURIComponent(username)}`,
      headers: { authorization: GUEST },
      remoteAddress: `192.0.2.${++client % 250}`,
    });
  // The confirmation defaults to the password, so a case names it only when the two fields matter.
  const submit = (token: string, password: string, confirmPassword = password) =>
    t.inject({
      method: 'POST',
      url: '/lumora/account/reset',
      headers: FORM,
      payload: new URLSearchParams({ token, password, confirmPassword }).toString(),
    });
  // Takes the last mail to this recipient, in the order outbox returns them. If none was sent,
  // reading its text throws and the case fails there. Going through URL also decodes the token,
  // which submit then encodes again.
  const tokenOfLastMail = async (to: string) => {
    const mail = (await outbox(t.db)).filter((m) => m.to === to).at(-1)!;
    return new URL(linkIn(mail.text, RESET)).searchParams.get('token')!;
  };

  // Status and body must match, or the reply would reveal which addresses have an account. The
  // difference shows in the outbox alone.
  it('answers a known and an unknown user identically, and mails only the known one', async () => {
    const known = await ask('ann@example.com');
    const unknown = await ask('nobody@example.com');
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.body).toBe(known.body);
    const mails = await outbox(t.db);
    expect(mails.map((m) => [m.kind, m.to])).toEqual([['reset', 'ann@example.com']]);
  });

  // A blank value is present but useless, which differs from the missing parameter tried in the
  // last case.
  it.each(['', '   '])('refuses the empty field %j rather than claiming a link was sent', async (username) => {
    const reply = await ask(username);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe('Please provide your e-mail address');
  });

  // Without encoding, the plus would be read as a space and the ampersand would end the parameter.
  // A mail to the exact address shows that the lookup used the unchanged string.
  it('reads an address with a plus sign and an ampersand unchanged', async () => {
    await ask('a+b&c@example.com');
    expect((await outbox(t.db)).map((m) => m.to)).toEqual(['a+b&c@example.com']);
  });

  it('sets the new password through the link once, and ends every session of the user', async () => {
    // This session has to exist before the reset, so that there is one for the password change to
    // end.
    const before = await loginToken(t, 'ann@example.com', 'old-password');
    await ask('ann@example.com');
    const token = await tokenOfLastMail('ann@example.com');
    const form = await t.inject({ method: 'GET', url: `/lumora/account/reset?token=${token}` });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('New password');
    // The token is part of this page's address; the header keeps browsers from passing that
    // address on as the referrer.
    expect(form.headers['referrer-policy']).toBe('no-referrer');

    const done = await submit(token, 'new-password');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed.');
    expect((await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: before } })).statusCode).toBe(
      401,
    );
    await expect(loginToken(t, 'ann@example.com', 'old-password')).rejects.toThrow(/401/);
    await loginToken(t, 'ann@example.com', 'new-password');

    // The third password is acceptable in itself, so the refusal comes from the spent token. The
    // log-in afterwards shows that the second submit changed nothing.
    const again = await submit(token, 'third-password');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('This link is no longer valid.');
    await loginToken(t, 'ann@example.com', 'new-password');
    // Put the old password back for the other cases.
    await ask('ann@example.com');
    // The first token is spent, so restoring the old password takes a fresh link.
    expect((await submit(await tokenOfLastMail('ann@example.com'), 'old-password')).statusCode).toBe(200);
  });

  // The first problem text is expected with its apostrophe escaped, because the reply is an HTML
  // page.
  it.each([
    ['differing fields', 'new-password', 'other-password', 'doesn&#39;t match'],
    ['a short password', 'abc', 'abc', 'at least 6'],
  ])(
    'shows the form again with the problem for %s, keeping the link usable',
    async (_name, password, confirm, problem) => {
      await ask('ann@example.com');
      const token = await tokenOfLastMail('ann@example.com');
      const reply = await submit(token, password, confirm);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(problem);
      // The form must still carry the token field, or a corrected password could not be sent from
      // it. The next two checks show that the link still opens and the old password still works.
      expect(reply.body).toContain('name="token"');
      expect((await t.inject({ method: 'GET', url: `/lumora/account/reset?token=${token}` })).statusCode).toBe(200);
      await loginToken(t, 'ann@example.com', 'old-password');
    },
  );

  it('refuses a link older than an hour', async () => {
    await ask('ann@example.com');
    const row = await t.db.selectFrom('account_token').select(['created_at', 'expires_at']).executeTakeFirstOrThrow();
    // The lifetime may be at most one hour, 3,600,000 ms. The lower bound leaves 100 seconds of
    // slack, so the two timestamps need not come from the same instant.
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBeLessThanOrEqual(3_600_000);
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBeGreaterThan(3_500_000);
    const token = await tokenOfLastMail('ann@example.com');
    // Moves the expiry one millisecond into the past instead of waiting an hour. The mailed token
    // stays as it was, so age is the one thing wrong with the link.
    await t.db
      .updateTable('account_token')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .execute();
    expect((await t.inject({ method: 'GET', url: `/lumora/account/reset?token=${token}` })).statusCode).toBe(400);
    expect((await submit(token, 'new-password')).statusCode).toBe(400);
    await loginToken(t, 'ann@example.com', 'old-password');
  });

  it('sends at most five links an hour per account, still answering the same', async () => {
    // Seven requests leave one element in the set if their bodies are equal. Five mails for seven
    // requests mean that two were dropped without the caller being told, and since ask changes the
    // client address, the count must follow the account.
    const answers = new Set<string>();
    for (let i = 0; i < 7; i++) answers.add((await ask('ann@example.com')).body);
    expect(answers.size).toBe(1);
    expect(await outbox(t.db)).toHaveLength(5);
  });

  // Each request leaves out one thing: the first has the guest authorisation but no username, the
  // second a username but no authorisation.
  it('needs the query parameter and the guest authorisation', async () => {
    expect(
      (await t.inject({ method: 'GET', url: `${API}/auth/resetpasswordrequest`, headers: { authorization: GUEST } }))
        .statusCode,
    ).toBe(400);
    expect(
      (await t.inject({ method: 'GET', url: `${API}/auth/resetpasswordrequest?username=ann@example.com` })).statusCode,
    ).toBe(401);
  });
});
