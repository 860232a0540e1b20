/*
 * Sends values to the console's write endpoints and checks that the server either takes them with
 * 200 or refuses them with 400, naming the field in words and as a path. RULES pairs a key of
 * FIELDS with a value and a verdict, and the FIELDS entry knows how to put that value into a
 * request. NEEDS holds drafts that each lack something their view type must have. View fields
 * travel through the preview endpoint; theme, parameter and tenant fields go through PUTs to the
 * one app the suite shares. The last test sends a bad draft to the saving endpoints too.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../support/test-server.js';
import { loginAs, type StaffClient } from './console-support.js';

const NS = '6e6f76000000006e6f76';
const BEACON = { namespace: NS, instanceId: '6e6f760000b2' };
/**
 * In HTTP, If-Match with * accepts whatever version is current, so a PUT here needs no earlier
 * read to learn the version.
 */
const ANY_VERSION = { headers: { 'if-match': '*' } };
const PICTURE = '/lumora/media/c/0123456789abcdef0123456789abcdef.png';

type Send = (as: StaffClient, value: string) => Promise<LightMyRequestResponse>;

/**
 * The returned function ignores its value argument: whatever is under test must already be in the
 * draft. The draft is spread last, so it could override the beacon's fields.
 */
const preview =
  (draft: object): Send =>
  (as) =>
    as.call('POST', '/views/preview', { ...BEACON, ...draft });
const view =
  (viewTypeId: number, others: object, field: string): Send =>
  (as, value) =>
    preview({ viewTypeId, ...others, [field]: value })(as, value);

/** Each field the server checks: how a value reaches it, and the name the refusal gives it. */
const FIELDS: Record<string, { named: string; field: string; send: Send }> = {
  'theme colour': {
    named: 'body.theme.colour1',
    field: 'theme/colour1',
    send: (as, value) => as.call('PUT', `/namespaces/${NS}/theme`, { theme: { colour1: value } }, ANY_VERSION),
  },
  'web view address': { named: 'body.htmlUrl', field: 'htmlUrl', send: view(3, { viewHeader: 'Web' }, 'htmlUrl') },
  'message picture': {
    named: 'body.viewItemImageUrl',
    field: 'viewItemImageUrl',
    send: view(1, { viewHeader: 'Hi' }, 'viewItemImageUrl'),
  },
  'item web page': {
    named: 'body.items[0].viewItemInfoUrl',
    field: 'items/0/viewItemInfoUrl',
    // Written out because view can only set a top-level key, and this value sits inside an item.
    // The single item is why the refusal must point at index 0.
    send: (as, value) =>
      preview({ viewTypeId: 2, viewHeader: 'Items', items: [{ viewItemHeader: 'A', viewItemInfoUrl: value }] })(
        as,
        value,
      ),
  },
  'item price': {
    named: 'body.items[0].viewItemPrice',
    field: 'items/0/viewItemPrice',
    // Free wording passes in this field: RULES expects 'Free' to be taken here, while 'abc' is
    // refused as a vehicle price.
    send: (as, value) =>
      preview({ viewTypeId: 2, viewHeader: 'Items', items: [{ viewItemHeader: 'A', viewItemPrice: value }] })(
        as,
        value,
      ),
  },
  'vehicle price': {
    named: 'body.viewCustomField4',
    field: 'viewCustomField4',
    send: view(6, { viewHeader: 'Car' }, 'viewCustomField4'),
  },
  'vehicle mileage': {
    named: 'body.viewCustomField3',
    field: 'viewCustomField3',
    send: view(6, { viewHeader: 'Car' }, 'viewCustomField3'),
  },
  'property price heading': {
    named: 'body.viewHeader',
    field: 'viewHeader',
    send: view(7, { viewMessage: 'House' }, 'viewHeader'),
  },
  headline: { named: 'body.viewHeader', field: 'viewHeader', send: view(1, {}, 'viewHeader') },
  'calculator fee': {
    named: 'body.parameters[0]',
    field: 'parameters/0',
    // The parameter's key decides the rule: under this one 'abc', '-69' and an empty value are
    // refused, while OPENING takes 'Mon to Fri' through the same endpoint. A refusal names the
    // entry in the list, parameters/0, not the value inside it.
    send: (as, value) =>
      as.call('PUT', '/tenant/parameters', { parameters: [{ key: 'DRIVANA_CALC_INITFEE', value }] }, ANY_VERSION),
  },
  'other parameter': {
    named: 'body.parameters[0]',
    field: 'parameters/0',
    send: (as, value) => as.call('PUT', '/tenant/parameters', { parameters: [{ key: 'OPENING', value }] }, ANY_VERSION),
  },
  'tenant icon': {
    named: 'body.iconUrl',
    field: 'iconUrl',
    // Name and email stay fixed and acceptable, so the icon alone decides the status.
    send: (as, value) =>
      as.call('PUT', '/tenant', { name: 'Showroom', email: 'requests@lumora.example', iconUrl: value }, ANY_VERSION),
  },
};

// [field, value, taken]
const RULES: [keyof typeof FIELDS, string, boolean][] = [
  ['theme colour', 'red', true],
  ['theme colour', '#0b4f6c', true],
  ['theme colour', '#fff', true],
  ['theme colour', 'rgb(11, 79, 108)', true],
  ['theme colour', 'rgba(11 79 108 / 50%)', true],
  ['theme colour', 'hsl(200, 50%, 40%)', true],
  ['theme colour', '', true],
  ['theme colour', '#12345', false],
  ['theme colour', '#GGGGGG', false],
  ['theme colour', 'red;}body{display:none', false],
  ['theme colour', 'var(--brand)', false],
  ['web view address', 'https://example.com/page?x=1', true],
  ['web view address', 'http://example.com', true],
  ['web view address', '/lumora/media/pages/about.html', true],
  ['web view address', 'javascript:alert(1)', false],
  ['web view address', 'ftp://files.example/a', false],
  ['web view address', 'not a url', false],
  ['web view address', 'https://', false],
  ['message picture', PICTURE, true],
  ['message picture', 'https://example.com/a.png', false],
  ['message picture', '/lumora/media/../settings.json', false],
  ['message picture', 'javascript:alert(1)', false],
  ['item web page', 'https://example.com/item', true],
  ['item web page', 'javascript:alert(1)', false],
  ['item price', 'R 45.00', true],
  ['item price', 'Free', true],
  ['vehicle price', '189900', true],
  ['vehicle price', '0', true],
  ['vehicle price', '189900.50', true],
  ['vehicle price', 'abc', false],
  ['vehicle price', '-5', false],
  ['vehicle price', '189,900', false],
  ['vehicle mileage', '48500', true],
  ['vehicle mileage', 'low', false],
  ['property price heading', '2450000', true],
  ['property price heading', 'R 1 200 000', true],
  ['property price heading', 'On auction', true],
  ['headline', 'x'.repeat(200), true],
  ['headline', 'x'.repeat(10_000), false],
  ['headline', '   ', false],
  ['calculator fee', '1207.50', true],
  ['calculator fee', '0', true],
  ['calculator fee', 'abc', false],
  ['calculator fee', '-69', false],
  ['calculator fee', '', false],
  ['other parameter', 'Mon to Fri', true],
  ['tenant icon', '/lumora/media/icon-lumora.png', true],
  ['tenant icon', 'https://tracker.example/pixel.png', false],
];

// [view type, draft, the field the app cannot draw it without, in words and as a path]
const NEEDS: [string, object, string, string][] = [
  ['message', { viewTypeId: 1 }, 'viewHeader', 'viewHeader'],
  ['web', { viewTypeId: 3, viewHeader: 'Web' }, 'htmlUrl', 'htmlUrl'],
  ['image', { viewTypeId: 4, viewHeader: 'Photos', items: [{ viewItemItemType: 'Image' }] }, 'imageUrl', 'imageUrl'],
  [
    'gallery slide',
    { viewTypeId: 5, viewHeader: 'Photos', imageUrl: PICTURE, items: [{ viewItemItemType: 'Image' }] },
    'items[0]: the field "viewItemImageUrl"',
    'items/0/viewItemImageUrl',
  ],
  [
    'video card',
    { viewTypeId: 2, viewHeader: 'Clips', items: [{ viewItemItemType: 'Video' }] },
    'items[0] needs',
    'items/0',
  ],
  ['property', { viewTypeId: 7, viewHeader: '2450000' }, 'viewMessage', 'viewMessage'],
];

describe('values the console writes, checked by the server', () => {
  let t: TestApp;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ deps: { console: { visits: false } } });
    // The admin role matters: the server answers an editor's PUT to /tenant with 403, which would
    // hide the verdict on the icon.
    admin = await loginAs(t.app, t.handle.db, 1, 'rules@example.com', 'admin');
  });
  afterAll(() => t.close());

  it.each(RULES)('%s %j: taken %s', async (field, value, taken) => {
    // FIELDS is keyed by plain string, so a misspelt name in RULES still compiles and fails only
    // here, when undefined is destructured.
    const { named, field: path, send } = FIELDS[field]!;
    const reply = await send(admin, value);
    if (taken) {
      // The body is passed as the assertion's message, so an unexpected refusal shows the server's
      // own reason.
      expect(reply.statusCode, reply.body).toBe(200);
      return;
    }
    // The status must be exactly 400, and the reply may hold nothing beyond code, message and
    // field. For the theme colour '#12345' that means a message containing body.theme.colour1 and
    // the field theme/colour1.
    expect(reply.statusCode, reply.body).toBe(400);
    // Named in words, and by its path for the form to show the refusal at the field.
    expect(reply.json()).toEqual({ code: 'BAD_REQUEST', message: expect.stringContaining(named), field: path });
  });

  it.each(NEEDS)('refuses a %s view without what its screen draws', async (_type, draft, named, path) => {
    // The empty string only satisfies the Send signature; preview drops it, and the draft goes out
    // as the table has it.
    const reply = await preview(draft)(admin, '');
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json().message).toContain(named);
    // The path is compared whole, the message only by a fragment. The video card must be refused
    // at items/0, the item itself, whereas the gallery slide is refused at the picture inside its
    // item.
    expect(reply.json().field).toBe(path);
  });

  it('checks a saved view as it checks a preview, and keeps an empty colour as no colour', async () => {
    // The same address that RULES expects the preview to refuse, in a draft that is otherwise like
    // the accepted ones, so the address is what the 400 is about.
    const bad = { ...BEACON, viewTypeId: 3, viewHeader: 'Web', htmlUrl: 'javascript:alert(1)' };
    expect((await admin.call('POST', '/views', bad)).statusCode).toBe(400);
    // Any version is accepted, so a stale version cannot be what stops this update.
    expect((await admin.call('PUT', '/views/301', bad, ANY_VERSION)).statusCode).toBe(400);
    const theme = await admin.call(
      'PUT',
      `/namespaces/${NS}/theme`,
      { theme: { name: 'Plain', colour1: '' } },
      ANY_VERSION,
    );
    // The name shows that the theme was stored, and the exact match shows that colour1 is absent
    // from the reply instead of coming back as an empty string.
    expect(theme.json().theme).toEqual({ name: 'Plain' });
  });
});
