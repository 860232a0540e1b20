/*
 * Checks which origin the server puts in front of the addresses in its replies. The first group
 * calls the two address helpers directly; the others send requests with chosen Host and forwarded
 * headers to a whole test app and look at the addresses that come back. A configured public URL
 * wins, then the host the request reached, and a Host value that cannot be used falls back to this
 * machine's loopback address. The app in the middle group is shared by its cases, which also use
 * the token of the demo user who logs in beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { addressBase, publicAddress } from '../../src/content/media-url.js';
import { createTestApp, GUEST, type TestApp } from '../support/test-server.js';

const API = '/lumora/api/v1';
const welcome = { uuid: 'b00000000021', namespace: '6e6f76000000006e6f76' };
const PASSWORD = 'demo-pass-123';

describe('addressBase', () => {
  const settings = { publicUrl: null, host: '0.0.0.0', port: 8100 };
  // Columns are the case name, settings laid over the ones above, the Host value and the expected
  // base. Only a plain host with an optional port is taken over; a path, a user part or a comma
  // sends the answer to the fallback.
  it.each([
    [
      'the public URL, whatever the request says',
      { publicUrl: 'https://cms.example.com' },
      'x.test',
      'https://cms.example.com',
    ],
    ['the host and port the request reached', {}, 'phone.local:8080', 'http://phone.local:8080'],
    ['an IPv6 host', {}, '[::1]:3000', 'http://[::1]:3000'],
    ['a host in lower case', {}, 'Shop.Example.COM', 'http://shop.example.com'],
    ['this machine without a Host header', {}, '', 'http://127.0.0.1:8100'],
    ['this machine for a host with a path in it', {}, 'evil.test/x', 'http://127.0.0.1:8100'],
    ['this machine for a host with a user part', {}, 'me@evil.test', 'http://127.0.0.1:8100'],
    ['this machine for a list of forwarded hosts', {}, 'a.test, b.test', 'http://127.0.0.1:8100'],
  ])('answers %s', (_case, overrides, host, expected) => {
    expect(addressBase({ protocol: 'http', host }, { ...settings, ...overrides })).toBe(expected);
  });

  it('leaves absolute and protocol-relative addresses alone', () => {
    expect(publicAddress('http://a.test', 'https://cdn.test/x.jpg')).toBe('https://cdn.test/x.jpg');
    expect(publicAddress('http://a.test', '//cdn.test/x.jpg')).toBe('//cdn.test/x.jpg');
    expect(publicAddress('http://a.test', '/lumora/media/x.jpg')).toBe('http://a.test/lumora/media/x.jpg');
  });
});

describe('addresses in replies without a public URL', () => {
  let t: TestApp;
  let user: string;
  beforeAll(async () => {
    // An empty public URL makes replies depend on the request's host. The demo password is set
    // here so that the login below can use it.
    t = await createTestApp({ env: { LUMORA_PUBLIC_URL: '', LUMORA_DEMO_PASSWORD: PASSWORD } });
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: { username: DEMO_USERNAME, password: PASSWORD },
    });
    user = login.json().authToken;
  });
  afterAll(() => t.close());

  // Headers in extra come last and so replace those of the same name in GUEST; the signed-in calls
  // rely on this to send the user's token as authorization.
  const ask = (method: 'GET' | 'POST' | 'PUT', url: string, host: string, extra: object = {}) =>
    t.app.inject({ method, url: `${API}${url}`, headers: { host, ...GUEST, ...extra } });

  it('gives every address of a listing and a view under the origin the request reached', async () => {
    const listing = await t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: { host: 'phone.local:8080', ...GUEST },
      payload: welcome,
    });
    // Collects string fields whose names end in Url, at whatever depth they sit. A null field has
    // no opening quote after the colon and is passed over, and match gives null when it finds
    // nothing, hence the empty list.
    const addresses = JSON.stringify(listing.json()).match(/"[a-zA-Z]*Url":"[^"]*"/g) ?? [];
    expect(addresses.length).toBeGreaterThan(3);
    for (const address of addresses) expect(address).toMatch(/:"(?:http:\/\/phone\.local:8080\/|https?:\/\/[^/])/);
    const view = listing.json().views.find((v: { htmlUrl?: string }) => v.htmlUrl);
    expect(view.htmlUrl).toMatch(/^http:\/\/phone\.local:8080\/lumora\/media\/pages\//);

    // The page it names is served here.
    const page = await t.app.inject({ method: 'GET', url: new URL(view.htmlUrl).pathname });
    expect(page.statusCode).toBe(200);

    // The same view is asked for again through another host: its address must differ in the origin
    // and in nothing else.
    const content = await t.app.inject({
      method: 'POST',
      url: `${API}/view/content`,
      headers: { host: 'other.local', ...GUEST },
      payload: { viewId: String(view.viewId) },
    });
    expect(content.json().view.htmlUrl).toBe(view.htmlUrl.replace('phone.local:8080', 'other.local'));
  });

  it('never hands one origin the cached addresses of another', async () => {
    // The second host would show an address cached for the first, and going back to a.local would
    // show one left behind by b.local.
    const hosts = ['a.local', 'b.local', 'a.local'];
    for (const host of hosts) {
      const reply = await t.app.inject({
        method: 'POST',
        url: `${API}/view`,
        headers: { host, ...GUEST },
        payload: welcome,
      });
      expect(reply.json().views[0].imageUrl).toMatch(new RegExp(`^http://${host}/lumora/media/`));
      const style = await t.app.inject({
        method: 'POST',
        url: `${API}/params/style`,
        headers: { host, ...GUEST },
        payload: { namespace: welcome.namespace },
      });
      expect(style.json().imgUrl).toMatch(new RegExp(`^http://${host}/lumora/media/`));
    }
  });

  it('gives the Privacy Policy, loyalty icons and a profile picture under that origin', async () => {
    const headers = { authorization: user };
    const policy = (await ask('GET', '/user/userPolicy/Privacy', 'phone.local', headers)).json();
    expect(policy.policyUrl).toBe('http://phone.local/lumora/pages/privacy');
    // The policy address has to lead somewhere, so its path is requested from this same app.
    const page = await t.app.inject({ method: 'GET', url: new URL(policy.policyUrl).pathname });
    expect(page.statusCode).toBe(200);

    const loyalty = (await ask('GET', '/user/loyalty', 'phone.local', headers)).json();
    const icons = JSON.stringify(loyalty).match(/"tenantIconUrl":"[^"]+"/g) ?? [];
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon).toContain('"http://phone.local/lumora/media/');

    // The picture is sent as a path without an origin; the reply must already carry the host this
    // request came through.
    const changed = await t.app.inject({
      method: 'PUT',
      url: `${API}/user`,
      headers: { host: 'phone.local', ...headers },
      payload: { imgUrl: '/lumora/media/portrait-1.jpg' },
    });
    expect(changed.json().imgUrl).toBe('http://phone.local/lumora/media/portrait-1.jpg');
    // Reading the profile through another host gives that host, so the origin used when the
    // picture was set does not stick to the stored value.
    const read = (await ask('GET', '/user', 'other.local', headers)).json();
    expect(read.imgUrl).toBe('http://other.local/lumora/media/portrait-1.jpg');
  });

  it('ignores forwarded headers from a proxy it does not trust, and never answers an empty host', async () => {
    // The pattern below checks the scheme along with the host: heeding x-forwarded-proto alone
    // would already turn http into https and fail.
    const forwarded = await t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: { host: 'phone.local', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https', ...GUEST },
      payload: welcome,
    });
    expect(forwarded.json().views[0].imageUrl).toMatch(/^http:\/\/phone\.local\//);

    const odd = await t.app.inject({
      method: 'POST',
      url: `${API}/view`,
      headers: { host: 'evil.test/x?', ...GUEST },
      payload: welcome,
    });
    expect(odd.json().views[0].imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lumora\/media\//);
  });

  it('keeps the API address of config.json a path, for the web build served here', async () => {
    // A browser resolves a bare path against the page it loaded, so the web build works under
    // whichever host served it.
    expect((await t.app.inject({ method: 'GET', url: '/config.json' })).json().baseUrl).toBe('/lumora/api');
  });
});

describe('addresses in replies with a public URL or a trusted proxy', () => {
  it('resolves against the public URL and writes it into config.json, with the iOS client id', async () => {
    // The public URL is given with a trailing slash, which must not be doubled: the expected base
    // has one slash before lumora.
    const t = await createTestApp({
      env: { LUMORA_PUBLIC_URL: 'https://cms.example.com/', LUMORA_GOOGLE_IOS_CLIENT_ID: 'ios-client' },
    });
    try {
      const config = (await t.app.inject({ method: 'GET', url: '/config.json' })).json();
      expect(config).toMatchObject({ baseUrl: 'https://cms.example.com/lumora/api', googleIosClientId: 'ios-client' });
      // An id token from Google sign-in on an iPhone names the iOS client id.
      expect(t.settings.accounts.googleAudiences).toContain('ios-client');
      // The request arrives under phone.local, yet the picture's address must name the public URL.
      const reply = await t.app.inject({
        method: 'POST',
        url: `${API}/view`,
        headers: { host: 'phone.local', ...GUEST },
        payload: welcome,
      });
      expect(reply.json().views[0].imageUrl).toMatch(/^https:\/\/cms\.example\.com\/lumora\/media\//);
    } finally {
      await t.close();
    }
  });

  it('takes the forwarded scheme and host from a proxy trusted by its address', async () => {
    const t = await createTestApp({ env: { LUMORA_PUBLIC_URL: '', LUMORA_TRUST_PROXY: '127.0.0.1' } });
    try {
      const reply = await t.app.inject({
        method: 'POST',
        url: `${API}/view`,
        headers: {
          host: '10.0.0.5:8100',
          'x-forwarded-host': 'shop.example.com',
          'x-forwarded-proto': 'https',
          ...GUEST,
        },
        payload: welcome,
      });
      expect(reply.json().views[0].imageUrl).toMatch(/^https:\/\/shop\.example\.com\/lumora\/media\//);
    } finally {
      await t.close();
    }
  });
});
