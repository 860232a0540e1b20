/*
 * Tests the tenant page's two forms against fake servers. The parameters server keeps a list and a
 * version, and refuses a save that names an older version, which lets a test play a second person
 * saving at the same time. The time zone server simply stores what it is sent. The tests cover
 * validation before sending, merging after a conflict and the hint shown for a zone.
 */
import { TestBed } from '@angular/core/testing';
import type { ConsoleParameter, ConsoleTenant } from '@lumora/contracts';
import { button, fakeServer, typeInto } from '../../testing/fake-server';
import { TenantPage } from './tenant-page';

async function tenantPage() {
  const tenant = { tenantId: 1, name: 'Showroom', email: 'sales@example.com' };
  // The handlers and savedElsewhere share this list and the version, so a change made by one is
  // seen by the others.
  let parameters: ConsoleParameter[] = [
    { key: 'DRIVANA_CALC_MONTHLYFEE', value: '69.00' },
    { key: 'DRIVANA_CALC_INITFEE', value: '1207.50' },
  ];
  let version = 1;
  const server = fakeServer({
    'GET /tenant': { status: 200, body: { ...tenant, parameters }, headers: { etag: '"t1"' } },
    'GET /tenant/parameters': () => ({ status: 200, body: { parameters }, headers: { etag: `"p${version}"` } }),
    'PUT /tenant/parameters': (sent) => {
      // A save must name the current version. Otherwise the answer is a 412 carrying the current
      // list and tag, from which the page builds its conflict panel.
      if (sent.ifMatch !== `"p${version}"`) {
        return {
          status: 412,
          body: {
            code: 'PRECONDITION_FAILED',
            message: 'Changed meanwhile',
            changedBy: 'owner@example.com',
            changedAt: '2026-03-01T10:02:00.000Z',
            etag: `"p${version}"`,
            current: { parameters },
          },
        };
      }
      parameters = (sent.body as { parameters: ConsoleParameter[] }).parameters;
      // The version is raised before it is written into the tag, so a save made against "p1" is
      // answered with "p2".
      return { status: 200, body: { ...tenant, parameters }, headers: { etag: `"p${++version}"` } };
    },
  });
  const fixture = TestBed.createComponent(TenantPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Finds a row by its key each time it is asked, since rows are added and dropped as the page
  // saves and merges. A key that is not on show gives -1, and the lookups that use it then fail.
  const rowOf = (key: string) =>
    [...root.querySelectorAll<HTMLInputElement>('input[id^="p-key-"]')].findIndex((i) => i.value === key);
  return {
    ...server,
    root,
    page: fixture.componentInstance,
    settle: () => fixture.whenStable(),
    value: (key: string) => root.querySelector<HTMLInputElement>(`#p-val-${rowOf(key)}`)!.value,
    setValue: async (key: string, value: string) => {
      typeInto(root, `p-val-${rowOf(key)}`, value);
      await fixture.whenStable();
    },
    click: async (text: string) => {
      button(root, text).click();
      await fixture.whenStable();
    },
    /** The owner's save, made while this page is open. */
    savedElsewhere: (list: ConsoleParameter[]) => {
      parameters = list;
      version++;
    },
  };
}

describe('TenantPage parameters', () => {
  it('refuses a fee that is no number at its field, and sends no offered fee left empty', async () => {
    const p = await tenantPage();
    // A negative fee is refused in the page itself, so no request may have left it.
    await p.setValue('DRIVANA_CALC_MONTHLYFEE', '-69');
    await p.click('Save parameters');
    expect(p.changes()).toEqual([]);
    expect(p.root.querySelector('#p-val-0')!.getAttribute('aria-invalid')).toBe('true');
    expect(p.root.textContent).toContain('Must be a number of at least 0, such as 69.00');

    await p.setValue('DRIVANA_CALC_MONTHLYFEE', '75.00');
    await p.click('Save parameters');
    // The body holds just the two filled rows, and the version is the one from the first load,
    // since the refused attempt never reached the server.
    expect(p.changes()).toEqual([
      {
        method: 'PUT',
        path: '/tenant/parameters',
        ifMatch: '"p1"',
        token: undefined,
        body: {
          parameters: [
            { key: 'DRIVANA_CALC_MONTHLYFEE', value: '75.00' },
            { key: 'DRIVANA_CALC_INITFEE', value: '1207.50' },
          ],
        },
      },
    ]);
  });

  // Both people start from 69.00 and 1207.50. This page changes the monthly fee to 75.00; the
  // other save changes the initiation fee to 1300.00 and adds a key with 6000.00. No key was
  // changed by both, so merging keeps every change without a choice being made.
  it('merges a change saved meanwhile key by key, keeping the fee typed here', async () => {
    const p = await tenantPage();
    await p.setValue('DRIVANA_CALC_MONTHLYFEE', '75.00');
    p.savedElsewhere([
      { key: 'DRIVANA_CALC_MONTHLYFEE', value: '69.00' },
      { key: 'DRIVANA_CALC_INITFEE', value: '1300.00' },
      { key: 'CASAREL_CALC_INITFEE', value: '6000.00' },
    ]);
    await p.click('Save parameters');
    // The conflict alone must not touch the form: the typed fee is still there while the panel is
    // open.
    expect(p.value('DRIVANA_CALC_MONTHLYFEE')).toBe('75.00');
    const panel = p.root.querySelector('app-conflict-panel')!;
    expect(panel.textContent).toContain('owner@example.com');
    await p.click('Merge as chosen');
    expect([
      p.value('DRIVANA_CALC_MONTHLYFEE'),
      p.value('DRIVANA_CALC_INITFEE'),
      p.value('CASAREL_CALC_INITFEE'),
    ]).toEqual(['75.00', '1300.00', '6000.00']);
    // Merging only fills the form. This second save names "p2", the tag taken from the 412 answer,
    // and so is accepted.
    await p.click('Save parameters');
    expect(p.changes().at(-1)).toMatchObject({
      ifMatch: '"p2"',
      body: {
        parameters: [
          { key: 'DRIVANA_CALC_MONTHLYFEE', value: '75.00' },
          { key: 'DRIVANA_CALC_INITFEE', value: '1300.00' },
          { key: 'CASAREL_CALC_INITFEE', value: '6000.00' },
        ],
      },
    });
    expect(p.root.textContent).toContain('The parameters were saved.');
  });
});

/**
 * A smaller setup for the contact form, with no parameters and a server that accepts any save.
 */
async function zonePage() {
  const tenant: ConsoleTenant = {
    tenantId: 1,
    name: 'Showroom',
    email: 'sales@example.com',
    timeZone: 'UTC',
    parameters: [],
  };
  const server = fakeServer({
    'GET /tenant': () => ({ status: 200, body: tenant, headers: { etag: '"t1"' } }),
    'GET /tenant/parameters': { status: 200, body: { parameters: [] }, headers: { etag: '"p1"' } },
    'PUT /tenant': (sent) => {
      // Stored in place, so the read that follows a save returns the saved values.
      Object.assign(tenant, sent.body);
      return { status: 200, body: tenant, headers: { etag: '"t2"' } };
    },
  });
  const fixture = TestBed.createComponent(TenantPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  return { ...server, root, settle };
}

describe('TenantPage time zone', () => {
  it('sets the time zone, refusing a name no zone has before anything is sent', async () => {
    const { root, settle, changes } = await zonePage();
    expect(root.querySelector<HTMLInputElement>('#t-zone')?.value).toBe('UTC');

    // Has the shape of a zone name but is none, so the page's own zone test has to catch it.
    typeInto(root, 't-zone', 'Mars/Olympus_Mons');
    await settle();
    button(root, 'Save').click();
    await settle();
    expect(root.querySelector('#t-zone-error')?.textContent).toBe('Enter a time zone such as Africa/Johannesburg');
    expect(changes()).toEqual([]);

    typeInto(root, 't-zone', 'Asia/Kolkata');
    await settle();
    // This zone keeps the same offset all year, so the expected text does not depend on the day
    // the test runs.
    expect(root.querySelector('#t-zone-hint')?.textContent).toContain('It is UTC+05:30 now.');
    expect(root.querySelector('#t-zone-hint')?.textContent).toContain('each hour shown runs from :30 to :30');
    button(root, 'Save').click();
    await settle();
    // Compares path and body only. The single entry also shows that the refused name was never
    // sent.
    expect(changes()).toEqual([
      expect.objectContaining({
        path: '/tenant',
        body: { name: 'Showroom', email: 'sales@example.com', timeZone: 'Asia/Kolkata' },
      }),
    ]);
  });
});
