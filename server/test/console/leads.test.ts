/*
 * Checks how requests made in the app become leads that staff can list, mark, export and delete.
 * The first suite covers two plain functions, one turning an HTML message into text and one
 * reading the kind of request from a subject line. The second sends requests as an app user and
 * reads them back as staff of the same and of another tenant. Its tests build on each other: leads
 * made in one are filtered, deleted or aged in the next, so they must run in order and together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditList, Lead, LeadList } from '@lumora/contracts';
import { DEMO_USERNAME } from '../../src/auth/seed-accounts.js';
import { purgeLeads } from '../../src/console/repositories/leads.js';
import { requestKindOf } from '../../src/console/visits.js';
import { htmlToText } from '../../src/text.js';
import { createTestApp, describeDialects, type TestApp } from '../support/test-server.js';
import { ANY_VERSION, loginAs, type StaffClient } from './console-support.js';

const API = '/lumora/api/v1';
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

describe('a lead’s message as text', () => {
  // Block ends become line breaks, tags vanish, and a script goes together with its content.
  // Entities must be decoded after the tags are taken out: in the last row &lt;b&gt; turns into a
  // visible <b>, which the other order would have stripped as a tag.
  it.each([
    ['<h2>Ann Lee</h2><p>Has requested a quote</p>', 'Ann Lee\nHas requested a quote'],
    ['<p>Email : a&amp;b@example.com</p><hr/><p>x</p>', 'Email : a&b@example.com\n\nx'],
    ['<img src=x onerror=alert(1)><script>alert(2)</script>Hi', 'Hi'],
    ['&lt;b&gt; stays text &#169; &#x263A;', '<b> stays text © ☺'],
  ])('%j reads %j', (html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // The kind is read from how the subject begins, so the missing space before the dash in the
  // second row does no harm. A subject that fits no kind gives null and not a default.
  it.each([
    ['Request a Quote - Ann Lee - REF1', 'quote'],
    ['Request a test drive- Ann Lee - REF1', 'test-drive'],
    ['Request a viewing appointment - REF1', 'viewing'],
    ['Hello', null],
  ])('an app that names no kind: %j is a %s request', (subject, kind) => {
    expect(requestKindOf(subject)).toBe(kind);
  });
});

describeDialects('leads on %s', (dialect) => {
  let t: TestApp;
  let admin: StaffClient;
  let editor: StaffClient;
  let otherTenant: StaffClient;
  let user: { authorization: string };

  // Lists leads as the given staff member and fails at once on any status but 200. Each call is
  // also audited under that person, which the export test relies on.
  const leads = async (client: StaffClient, query = '') => {
    const reply = await client.call('GET', `/leads${query}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<LeadList>().leads;
  };

  beforeAll(async () => {
    t = await createTestApp({ dialect });
    admin = await loginAs(t.app, t.handle.db, 1, 'leads-admin@lumora.example', 'admin');
    editor = await loginAs(t.app, t.handle.db, 1, 'leads-editor@lumora.example', 'editor');
    otherTenant = await loginAs(t.app, t.handle.db, 2, 'leads@harbour.example', 'admin');
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/auth`,
      payload: { username: DEMO_USERNAME, password: 'lumora-demo' },
    });
    // The app's token goes into the authorization header bare, without a scheme word. It is an app
    // user's login and has nothing to do with the staff sessions above.
    user = { authorization: login.json<{ authToken: string }>().authToken };
  });
  afterAll(() => t.close());

  it('keeps a call-back and an e-mail request as leads of the view’s tenant, and still sends the e-mail', async () => {
    const callback = await t.app.inject({
      method: 'POST',
      url: `${API}/view/callback`,
      headers: user,
      payload: { view: { viewId: 102 } },
    });
    expect(callback.statusCode).toBe(200);
    const mail = await t.app.inject({
      method: 'POST',
      url: `${API}/communication/email`,
      headers: user,
      payload: {
        subject: 'Something',
        body: '<h2>Demo</h2><p>Has requested to book a test drive</p><img src=x onerror=alert(1)>',
        view: { viewId: 101 },
        html: true,
        kind: 'test-drive',
      },
    });
    expect(mail.statusCode).toBe(200);

    // Leads come newest first, so the e-mail sent second is the first item. This is also the
    // editor's reading that the audit check further down looks for.
    const [drive, call] = await leads(editor);
    expect(call).toMatchObject({ kind: 'callback', status: 'new', viewId: 102, message: '' });
    expect(call!.email).toBeTruthy();
    expect(drive).toMatchObject({
      kind: 'test-drive',
      viewId: 101,
      namespace: '6e6f76000000006e6f76',
      instanceId: 'b00000000021',
      message: 'Demo\nHas requested to book a test drive',
    });
    const mails = await t.handle.db.selectFrom('mail_outbox').select('kind').execute();
    // The query sets no order, so the kinds are sorted before comparing. The mail's kind is
    // request although the lead is filed as test-drive.
    expect(mails.map((m) => m.kind).sort()).toEqual(['callback', 'request']);

    expect(await leads(otherTenant)).toEqual([]);
    const foreign = await otherTenant.call('PATCH', `/leads/${call!.leadId}`, { status: 'handled' });
    // Another tenant's lead answers as if it did not exist, with 404, where the routes for views
    // and beacons answer 403.
    expect(foreign.statusCode).toBe(404);
    expect((await otherTenant.call('DELETE', `/leads/${call!.leadId}`)).statusCode).toBe(404);
  });

  it('filters by kind and status, marks handled, and lets only an admin delete one', async () => {
    // The newest lead is the test drive from the test before. It is deleted at the end of this
    // one, which leaves the call-back.
    const [newest] = await leads(admin);
    const marked = await editor.call('PATCH', `/leads/${newest!.leadId}`, { status: 'handled' });
    expect(marked.json<Lead>()).toMatchObject({ status: 'handled', handledAt: expect.any(String) });
    expect((await leads(admin, '?status=handled')).map((l) => l.leadId)).toEqual([newest!.leadId]);
    expect((await leads(admin, '?kind=callback')).map((l) => l.kind)).toEqual(['callback']);
    // An unknown kind is an error and not an empty list, so a mistyped filter does not look like a
    // lack of leads.
    expect((await admin.call('GET', '/leads?kind=phone')).statusCode).toBe(400);
    const today = new Date().toISOString().slice(0, 10);
    expect(await leads(admin, `?from=2000-01-01&to=2000-01-02`)).toEqual([]);
    // Both ends of the range count: with from and to on the same day, leads of that day are found.
    // The day is cut from an ISO string and is therefore a UTC day.
    expect((await leads(admin, `?from=${today}&to=${today}`)).length).toBe(2);

    expect((await editor.call('DELETE', `/leads/${newest!.leadId}`)).statusCode).toBe(403);
    expect((await admin.call('DELETE', `/leads/${newest!.leadId}`)).statusCode).toBe(204);
    expect((await leads(admin)).map((l) => l.leadId)).not.toContain(newest!.leadId);
  });

  it('exports with formulas defused, and audits each reading and export', async () => {
    // No kind is sent here, so the lead can only be filed as a quote by its subject.
    await t.app.inject({
      method: 'POST',
      url: `${API}/communication/email`,
      headers: user,
      payload: {
        subject: 'Request a Quote - x',
        body: '=HYPERLINK("http://evil")',
        view: { viewId: 101 },
        html: false,
      },
    });
    const csv = await admin.call('GET', '/leads.csv?kind=quote');
    expect(csv.headers['content-type']).toContain('text/csv');
    expect(csv.body.split('\r\n')[0]).toContain('received (UTC),kind,status');
    // A cell that starts with = would run as a formula in a spreadsheet, so an apostrophe is put
    // before it. CSV quoting comes on top: the field is wrapped in quotes and each quote inside is
    // doubled.
    expect(csv.body).toContain(`"'=HYPERLINK(""http://evil"")"`);
    const audit = (await admin.call('GET', '/audit')).json<AuditList>().entries;
    expect(audit.find((a) => a.action === 'lead.export')).toMatchObject({ staffEmail: 'leads-admin@lumora.example' });
    expect(audit.filter((a) => a.action === 'lead.list').map((a) => a.staffEmail)).toContain(
      'leads-editor@lumora.example',
    );
  });

  it('deletes leads past the tenant’s retention, and hides them until then', async () => {
    const [kept] = await leads(admin);
    // The date is moved straight in the table, as the lead would otherwise have to wait. Forty
    // days lies beyond the 30 set below, but is still within what the tenant keeps at this point.
    await t.handle.db
      .updateTable('lead')
      .set({ created_at: new Date(Date.now() - 40 * DAY_MS).toISOString() })
      .where('lead_id', '=', kept!.leadId)
      .execute();
    expect((await leads(admin)).map((l) => l.leadId)).toContain(kept!.leadId);
    const put = await admin.call(
      'PUT',
      '/tenant',
      {
        name: 'Lumora Demo Showroom',
        email: 'requests@lumora.example',
        leadRetentionDays: 30,
      },
      ANY_VERSION,
    );
    expect(put.json()).toMatchObject({ leadRetentionDays: 30 });
    // Hidden as soon as the retention is shortened, before anything has been deleted.
    expect((await leads(admin)).map((l) => l.leadId)).not.toContain(kept!.leadId);
    // Returns how many leads were deleted. The call-back is from today and stays, hence 1.
    expect(await purgeLeads(t.handle.db)).toBe(1);
    // Read from the table itself: the list hides an expired lead anyway and could not show that
    // the row is gone.
    const left = await t.handle.db.selectFrom('lead').select('lead_id').execute();
    expect(left.map((l) => l.lead_id)).not.toContain(kept!.leadId);
  });
});
