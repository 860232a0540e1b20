/*
 * Exercises PUT /user and reads the profile back with GET to see what was really stored. Ann is
 * the account being edited, and Bob shows that others stay untouched. Both are created once, so
 * changes to Ann carry over from case to case. The cases log in with ann-password, which is why
 * the one that changes the password has to restore it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  API,
  describeDialects,
  createUser,
  loginToken,
  startAccountsApp,
  type AccountsApp,
} from './support/accounts-app.js';

describeDialects('PUT /user on %s', (dialect) => {
  let t: AccountsApp;
  beforeAll(async () => {
    t = await startAccountsApp(dialect);
    await createUser(t.db, {
      username: 'ann@example.com',
      password: 'ann-password',
      firstName: 'Ann',
      lastName: 'Lee',
    });
    await createUser(t.db, { username: 'bob@example.com', password: 'bob-password', firstName: 'Bob' });
  });
  afterAll(() => t.close());

  // Takes the whole header value, scheme included, just as loginToken returns it.
  const put = (authorization: string, payload: object) =>
    t.inject({ method: 'PUT', url: `${API}/user`, headers: { authorization }, payload });
  const me = async (authorization: string) =>
    (await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization } })).json();

  it('changes the profile fields and nothing else the body carries', async () => {
    const token = await loginToken(t, 'ann@example.com', 'ann-password');
    const whole = await me(token);
    // Sends the profile back as a client would after reading it. Later keys win over the spread,
    // so the forbidden values below replace the real ones and would show up if they were stored.
    const reply = await put(token, {
      ...whole,
      password: 'ann-password',
      firstName: 'Anna',
      mobile: '0831234567',
      dateOfBirth: '1990-04-01T00:00:00.000Z',
      gender: 'female',
      imgUrl: 'https://pics.example/anna.jpg',
      // What a client must not be able to change:
      username: 'bob@example.com',
      email: 'attacker@example.com',
      showDemoMode: true,
      providers: ['google'],
      googleToken: { idToken: 'x' },
      userId: 'someone-else',
      confirmed_at: null,
    });
    expect(reply.statusCode).toBe(200);
    // Written out in full and compared with toEqual, so a field too many in the reply fails as
    // well.
    const expected = {
      username: 'ann@example.com',
      email: 'ann@example.com',
      firstName: 'Anna',
      lastName: 'Lee',
      mobile: '0831234567',
      dateOfBirth: '1990-04-01T00:00:00.000Z',
      gender: 'female',
      imgUrl: 'https://pics.example/anna.jpg',
      showDemoMode: false,
      providers: [],
    };
    expect(reply.json()).toEqual(expected);
    // Read again, because the reply alone could merely echo the body.
    expect(await me(token)).toEqual(expected);
    // The body carried Bob's user name, so his account is checked for a write that went astray.
    expect((await me(await loginToken(t, 'bob@example.com', 'bob-password'))).firstName).toBe('Bob');
  });

  it('clears a field sent empty and keeps a field not sent', async () => {
    const token = await loginToken(t, 'ann@example.com', 'ann-password');
    // The empty mobile is stored as null, while lastName isn't sent and keeps its value.
    const reply = await put(token, { mobile: '', firstName: 'Anna' });
    expect(reply.json()).toMatchObject({ mobile: null, lastName: 'Lee' });
  });

  it('changes the password, ending the other sessions but not this one', async () => {
    // Two sessions of the same user; the second one makes the change and must survive it.
    const other = await loginToken(t, 'ann@example.com', 'ann-password');
    const token = await loginToken(t, 'ann@example.com', 'ann-password');
    expect((await put(token, { password: 'fresh-password' })).statusCode).toBe(200);
    expect((await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: other } })).statusCode).toBe(
      401,
    );
    expect((await t.inject({ method: 'GET', url: `${API}/user`, headers: { authorization: token } })).statusCode).toBe(
      200,
    );
    // loginToken puts the status into its error, so the pattern shows that the old password is
    // refused with 401.
    await expect(loginToken(t, 'ann@example.com', 'ann-password')).rejects.toThrow(/401/);
    await loginToken(t, 'ann@example.com', 'fresh-password');
    // Sending the current password is no change; one that looks like a re-login password is refused.
    expect((await put(token, { password: 'fresh-password' })).statusCode).toBe(200);
    expect((await put(token, { password: 'G#something' })).statusCode).toBe(400);
    // The refused password must have left the current one in force.
    await loginToken(t, 'ann@example.com', 'fresh-password');
    // Puts back the password that the cases below log in with.
    expect((await put(token, { password: 'ann-password' })).statusCode).toBe(200);
  });

  // '//evil.example/x.png' begins like a local path, but a browser reads it as another host under
  // the page's own scheme.
  it.each([
    ['a short new password', { password: 'abc' }],
    ['a script address as picture', { imgUrl: 'javascript:alert(1)' }],
    ['a protocol-relative picture', { imgUrl: '//evil.example/x.png' }],
    ['an over-long first name', { firstName: 'x'.repeat(101) }],
    ['a number as mobile', { mobile: 821234567 }],
    ['a line break in a name', { firstName: 'Ann\r\nBcc: victim@example.com' }],
  ])('answers 400 for %s and changes nothing', async (_name, body) => {
    const token = await loginToken(t, 'ann@example.com', 'ann-password');
    const before = await me(token);
    // A valid lastName travels with the bad field, so a server that saved the good part before
    // refusing would be found out by the comparison.
    const reply = await put(token, { ...body, lastName: 'Changed' });
    expect(reply.statusCode).toBe(400);
    expect(await me(token)).toEqual(before);
  });

  it('needs a user token', async () => {
    // No Authorization header is sent at all.
    expect((await t.inject({ method: 'PUT', url: `${API}/user`, payload: { firstName: 'X' } })).statusCode).toBe(401);
  });
});
