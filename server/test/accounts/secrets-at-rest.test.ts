/*
 * Checks that credentials stay out of the server's log. The server logs at debug level into an
 * array in memory while a log-in, a request with a user token, a reset request and a visit to the
 * reset link are played through. The collected text is then searched for the secrets those steps
 * used.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  GUEST,
  PUBLIC_URL,
  createUser,
  linkIn,
  loginToken,
  outbox,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

describe('secrets in logs', () => {
  const lines: string[] = [];
  let t: AccountsApp;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        // Tells the stream that the chunk is handled; without it no further chunk would arrive.
        done();
      },
    });
    t = await startAccountsApp('sqlite', { deps: { logger: { level: 'debug', stream } } });
    await createUser(t.db, { username: 'ann@example.com', password: 'ann-password' });
  });
  afterAll(() => t.close());

  it('never holds a reset token, a user token or a password', async () => {
    const token = await loginToken(t, 'ann@example.com', 'ann-password');
    await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: token } });
    await t.inject({
      method: 'GET',
      url: `${API}/auth/resetpasswordrequest?username=ann@example.com`,
      headers: { authorization: GUEST },
    });
    const link = linkIn((await outbox(t.db))[0]!.text, `${PUBLIC_URL}/lumora/account/reset?token=`);
    const resetToken = new URL(link).searchParams.get('token')!;
    expect((await t.inject({ method: 'GET', url: link.slice(PUBLIC_URL.length) })).statusCode).toBe(200);

    const log = lines.join('');
    // Shows that requests were logged at all, since the checks below would also pass on an empty
    // log.
    expect(log).toContain('/lumora/api/v1/user');
    // The part after the space is the token itself, so a log line that dropped the scheme would
    // still be caught.
    for (const secret of [resetToken, token.split(' ')[1]!, 'ann-password']) expect(log).not.toContain(secret);
  });
});
