import { TestBed } from '@angular/core/testing';
import type { ConsoleTenant } from '@lumora/contracts';
import { button, fakeServer, typeInto } from '../../testing/fake-server';
import { TenantPage } from './tenant-page';

async function tenantPage() {
  const tenant: ConsoleTenant = {
    tenantId: 1,
    name: 'Showroom',
    email: 'sales@example.com',
    timeZone: 'UTC',
    parameters: [],
  };
  const server = fakeServer({
    'GET /tenant': () => ({ status: 200, body: tenant }),
    'PUT /tenant': (sent) => {
      Object.assign(tenant, sent.body);
      return { status: 200, body: tenant };
    },
  });
  const fixture = TestBed.createComponent(TenantPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  return { ...server, root, settle };
}

describe('TenantPage', () => {
  it('sets the time zone, refusing a name no zone has before anything is sent', async () => {
    const { root, settle, changes } = await tenantPage();
    expect(root.querySelector<HTMLInputElement>('#t-zone')?.value).toBe('UTC');

    typeInto(root, 't-zone', 'Mars/Olympus_Mons');
    await settle();
    button(root, 'Save').click();
    await settle();
    expect(root.querySelector('#t-zone-error')?.textContent).toBe('Enter a time zone such as Africa/Johannesburg');
    expect(changes()).toEqual([]);

    typeInto(root, 't-zone', 'Asia/Kolkata');
    await settle();
    expect(root.querySelector('#t-zone-hint')?.textContent).toContain('It is UTC+05:30 now.');
    expect(root.querySelector('#t-zone-hint')?.textContent).toContain('each hour shown runs from :30 to :30');
    button(root, 'Save').click();
    await settle();
    expect(changes()).toEqual([
      expect.objectContaining({
        path: '/tenant',
        body: { name: 'Showroom', email: 'sales@example.com', timeZone: 'Asia/Kolkata' },
      }),
    ]);
  });
});
