/*
 * Checks how sightings of beacons become the health shown in the console and the daily mail to a
 * tenant's admins. A BeaconHealthRecorder collects sightings and writes them to the database on
 * flush, after which the beacon list or sendHealthMail reads them, so a test must flush before it
 * looks. The first suite goes through a running app and shifts a recorder's clock where it needs
 * old sightings. The second works on a bare database with a fixed noon and lets two processes
 * compete for one day's mail. Within a suite the cases share stored readings and run in order.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BeaconEvent, ConsoleBeacon } from '@lumora/contracts';
import { BeaconHealthRecorder } from '../../src/console/health/beacon-health-recorder.js';
import { sendHealthMail } from '../../src/console/health/health-mail.js';
import { addMembership } from '../../src/console/repositories/staff.js';
import { listOutbox } from '../../src/mail/outbox.js';
import { SERVER_ROOT } from '../../src/settings/index.js';
import { TSX_ARGS } from '../support/processes.js';
import { createTestApp, createTestDatabase, describeDialects, GUEST, type TestApp } from '../support/test-server.js';
import { ANY_VERSION, loginAs, type StaffClient } from './console-support.js';

const API = '/lumora/api/v1';
const NS = '6e6f76000000006e6f76';
const HARBOUR = '6e6f76000000000000aa';
/**
 * Two ids in UUID form and one free-form id with capitals, which is why the search for leaked ids
 * below ignores case.
 */
const PHONES = ['0c1f6e2a-5b77-4d0e-a1a3-6f0f3b9d2e01', '7a4d0c93-2e18-4f6b-9c55-81d2e7a0b402', 'SERIAL-4471-QZ'];
const HOUR = 3_600_000;

/**
 * Without a phone the mobileDevice key is left out altogether. The extra fields are spread last
 * and so win over the defaults.
 */
const sighting = (uuid: string, extra: Partial<BeaconEvent> = {}, phone?: string): BeaconEvent => ({
  namespace: NS,
  uuid,
  ...(phone ? { mobileDevice: { deviceUuid: phone } } : {}),
  ...extra,
});

describeDialects('beacon health on %s', (dialect) => {
  let t: TestApp;
  let admin: StaffClient;
  let harbour: StaffClient;
  beforeAll(async () => {
    t = await createTestApp({ dialect, deps: { console: { visits: false } } });
    admin = await loginAs(t.app, t.handle.db, 1, 'health@example.com', 'admin');
    harbour = await loginAs(t.app, t.handle.db, 2, 'harbour-health@example.com', 'admin');
  });
  afterAll(() => t.close());

  // The reply does not mean that the reading is stored; flush the app's recorder before asking for
  // the health.
  const seen = (event: BeaconEvent) =>
    t.app.inject({ method: 'POST', url: `${API}/view`, headers: GUEST, payload: event });
  // Goes through the beacon list, so the status is the one worked out for that client's tenant
  // with its current parameters. A beacon missing from the list gives undefined.
  const healthOf = async (client: StaffClient, instanceId: string) => {
    const beacons = (await client.call('GET', '/beacons')).json<{ beacons: ConsoleBeacon[] }>().beacons;
    return beacons.find((b) => b.instanceId === instanceId)?.health;
  };
  // Sends the tenant's whole parameter list, with the BEACON_ ones replaced by those given. An
  // empty list therefore brings back the default limits.
  const setParameters = async (extra: { key: string; value: string }[]) => {
    const tenant = (await admin.call('GET', '/tenant')).json<{ parameters: { key: string; value: string }[] }>();
    const kept = tenant.parameters.filter((p) => !p.key.startsWith('BEACON_'));
    return admin.call('PUT', '/tenant/parameters', { parameters: [...kept, ...extra] }, ANY_VERSION);
  };

  it('keeps the latest readings of the listing call and needs two phones for a low battery', async () => {
    const beacon = 'b00000000021';
    expect(await healthOf(admin, beacon)).toEqual({
      lastSeenAt: null,
      batteryMv: null,
      temperatureC: null,
      status: 'never-seen',
    });

    // The steps build on each other. The first two come from one phone, so 2,400 mV counts once
    // and the status stays ok; the second phone makes it two and turns it low. The 0 is not taken
    // as a reading, so 2,400 stays, and 3,010 clears the low state.
    const steps: [what: string, event: BeaconEvent, expected: { batteryMv: number | null; status: string }][] = [
      [
        'one phone reads 2,400 mV',
        sighting(beacon, { voltage: 2400, temperature: 21.5 }, PHONES[0]),
        { batteryMv: 2400, status: 'ok' },
      ],
      ['the same phone again', sighting(beacon, { voltage: 2400 }, PHONES[0]), { batteryMv: 2400, status: 'ok' }],
      [
        'a second phone reads it too',
        sighting(beacon, { voltage: 2400 }, PHONES[1]),
        { batteryMv: 2400, status: 'low-battery' },
      ],
      [
        'a beacon that reports no voltage (0)',
        sighting(beacon, { voltage: 0 }, PHONES[2]),
        { batteryMv: 2400, status: 'low-battery' },
      ],
      ['a new battery', sighting(beacon, { voltage: 3010 }, PHONES[2]), { batteryMv: 3010, status: 'ok' }],
    ];
    for (const [what, event, expected] of steps) {
      expect((await seen(event)).statusCode, what).toBe(200);
      await t.app.beaconHealth!.flush();
      // Only the first step sends a temperature, so 21.5 must survive the later sightings that
      // carry none.
      expect(await healthOf(admin, beacon), what).toMatchObject({ ...expected, temperatureC: 21.5 });
    }
    const health = await healthOf(admin, beacon);
    expect(Date.now() - Date.parse(health!.lastSeenAt!)).toBeLessThan(60_000);

    // Another tenant's staff see nothing of it, and no table holds a phone's id.
    expect((await harbour.call('GET', '/beacons')).json().beacons.map((b: ConsoleBeacon) => b.instanceId)).toEqual([
      'c0ffee000001',
    ]);
    for (const table of ['beacon_health', 'beacon_low_device', 'beacon_health_key', 'beacon_health_mail']) {
      const rows = JSON.stringify((await sql`select * from ${sql.table(table)}`.execute(t.handle.db)).rows);
      // Both sides are lowered, so an id stored in another case would be found as well.
      for (const phone of PHONES) expect(rows.toLowerCase()).not.toContain(phone.toLowerCase());
    }
  });

  it('takes the low-battery limit from the tenant parameter and refuses one that is no number of millivolts', async () => {
    // A beacon not used in the case before, so no low readings have been counted for it yet.
    const beacon = 'aaaaaa000168';
    for (const phone of PHONES.slice(0, 2)) await seen(sighting(beacon, { voltage: 2600 }, phone));
    await t.app.beaconHealth!.flush();
    // With the default limit 2,600 mV is fine even from two phones, whereas 2,400 mV was low in
    // the case above.
    expect((await healthOf(admin, beacon))?.status).toBe('ok');

    // Readings made before the limit was raised count against the limit of their day.
    expect((await setParameters([{ key: 'BEACON_LOW_BATTERY_MV', value: '2700' }])).statusCode).toBe(200);
    // The same two phones report the same voltage again; under the limit of 2,700 these new
    // readings count as low.
    for (const phone of PHONES.slice(0, 2)) await seen(sighting(beacon, { voltage: 2600 }, phone));
    await t.app.beaconHealth!.flush();
    expect(await healthOf(admin, beacon)).toMatchObject({ batteryMv: 2600, status: 'low-battery' });

    // A value with a unit and a fraction, a zero, and a number above the accepted range.
    for (const value of ['2.5 V', '0', '70000']) {
      const refused = await setParameters([{ key: 'BEACON_LOW_BATTERY_MV', value }]);
      expect(refused.statusCode, value).toBe(400);
      expect(refused.json().message).toContain('BEACON_LOW_BATTERY_MV must be a whole number of millivolts');
    }
    // The tenant is shared with the cases that follow, so the default limit is put back.
    expect((await setParameters([])).statusCode).toBe(200);
  });

  it('calls a beacon silent once it is unseen for the silent period while another of the tenant was seen', async () => {
    // A recorder whose clock runs the given number of hours behind, which stamps its sightings in
    // the past.
    const at = (hoursAgo: number) => {
      const recorder = new BeaconHealthRecorder(t.handle.db, { now: () => Date.now() - hoursAgo * HOUR });
      return recorder;
    };
    const record = async (hoursAgo: number, namespace: string, uuid: string) => {
      const recorder = at(hoursAgo);
      recorder.sighting({ namespace, uuid });
      await recorder.flush();
    };
    // The two ages lie on either side of the default silent period: 25 hours is past it, 23 hours
    // is not.
    await record(25, NS, 'aaaaaa000180');
    await record(23, NS, '6e6f760000b2');
    // The harbour's only beacon: nothing of that tenant was seen since, so the shop is shut, not the beacon dead.
    await record(30, HARBOUR, 'c0ffee000001');

    expect((await healthOf(admin, 'aaaaaa000180'))?.status).toBe('silent');
    expect((await healthOf(admin, '6e6f760000b2'))?.status).toBe('ok');
    expect((await healthOf(harbour, 'c0ffee000001'))?.status).toBe('ok');

    // Nothing is recorded anew here: the sighting 25 hours old becomes ok because the status is
    // worked out on reading, now against 48 hours.
    expect((await setParameters([{ key: 'BEACON_SILENT_HOURS', value: '48' }])).statusCode).toBe(200);
    expect((await healthOf(admin, 'aaaaaa000180'))?.status).toBe('ok');
    expect((await setParameters([])).statusCode).toBe(200);
  });

  it('keeps the newest reading when processes write out of order, and starts afresh for a beacon made again', async () => {
    const beacon = '6e6f760000b2';
    const newer = new BeaconHealthRecorder(t.handle.db, { now: () => Date.now() - 1000 });
    const older = new BeaconHealthRecorder(t.handle.db, { now: () => Date.now() - 60_000 });
    // The newer reading is written first and the older one second. If the last write won, 2,200 mV
    // and 30 degrees would replace the newer values.
    newer.sighting(sighting(beacon, { voltage: 2950, temperature: 19 }));
    older.sighting(sighting(beacon, { voltage: 2200, temperature: 30 }));
    await newer.flush();
    await older.flush();
    expect(await healthOf(admin, beacon)).toMatchObject({ batteryMv: 2950, temperatureC: 19 });

    const made = { namespace: NS, instanceId: 'c0501e0000e1', name: 'Door', place: 'Front' };
    expect((await admin.call('POST', '/beacons', made)).statusCode).toBe(200);
    await seen(sighting(made.instanceId, { voltage: 2800 }));
    await t.app.beaconHealth!.flush();
    expect((await healthOf(admin, made.instanceId))?.batteryMv).toBe(2800);
    // Deleting the beacon and making it again under the same id must not bring back the 2,800 mV
    // read before.
    expect((await admin.call('DELETE', `/beacons/${NS}/${made.instanceId}`)).statusCode).toBe(204);
    expect((await admin.call('POST', '/beacons', made)).statusCode).toBe(200);
    expect((await healthOf(admin, made.instanceId))?.status).toBe('never-seen');
  });
});

describeDialects('the daily beacon health mail on %s', (dialect) => {
  // Noon of a fixed day; readings are made relative to it.
  const NOON = Date.parse('2026-04-14T12:00:00Z');
  let db: Awaited<ReturnType<typeof createTestDatabase>>;
  // Each call uses a recorder of its own, fixed at the given time, and flushes it at once. Without
  // a voltage the sighting says only that the beacon was there.
  const record = async (at: number, uuid: string, voltage?: number, phone?: string) => {
    const recorder = new BeaconHealthRecorder(db.handle.db, { now: () => at });
    recorder.sighting(sighting(uuid, voltage === undefined ? {} : { voltage }, phone));
    await recorder.flush();
  };
  beforeAll(async () => {
    db = await createTestDatabase({ dialect });
    for (const [email, role] of [
      ['owner@example.com', 'admin'],
      ['second@example.com', 'admin'],
      ['editor@example.com', 'editor'],
      ['invited@example.com', 'admin'],
    ] as const) {
      await addMembership(db.handle.db, 1, email, role);
      // The invited admin is left without a password and must get no mail. The value stored for
      // the others merely marks a password as set, since nobody logs in here.
      if (email !== 'invited@example.com') {
        await db.handle.db
          .updateTable('console_staff')
          .set({ password_hash: 'set' })
          .where('email', '=', email)
          .execute();
      }
    }
    // One beacon is low by the word of two phones, one was last seen 30 hours before noon and so
    // is silent, and one is well.
    await record(NOON - HOUR, 'b00000000021', 2400, PHONES[0]);
    await record(NOON - HOUR, 'b00000000021', 2400, PHONES[1]);
    await record(NOON - 30 * HOUR, 'aaaaaa000180');
    await record(NOON - HOUR, '6e6f760000b2', 3000, PHONES[0]);
  });
  afterAll(() => db.close());

  /** Starts a process that runs the day's mail once `go` is called. */
  const mailProcess = () => {
    const child = spawn(
      process.execPath,
      [...TSX_ARGS, join(SERVER_ROOT, 'test/console/support/health-mail-process.ts')],
      {
        env: {
          ...process.env,
          LUMORA_TEST_DATABASE: JSON.stringify(db.settings.database),
          LUMORA_TEST_NOW: String(NOON),
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    const lines = createInterface({ input: child.stdout! });
    // Lines are kept so that a pattern asked for after its line was printed is still found.
    const said: string[] = [];
    const waiters: (() => void)[] = [];
    lines.on('line', (line) => {
      said.push(line);
      // The list is emptied before the waiters run, because one that finds no match puts itself
      // back to wait for the next line.
      waiters.splice(0).forEach((wake) => wake());
    });
    // This promise does not reject: if the line never comes, the test ends by its timeout.
    const heard = (pattern: RegExp) =>
      new Promise<string>((resolve) => {
        const look = () => {
          const found = said.find((line) => pattern.test(line));
          if (found) resolve(found);
          else waiters.push(look);
        };
        look();
      });
    // The close event comes once the child has ended and its output streams are shut, so no line
    // is still on its way.
    const ended = new Promise<number | null>((resolve) => child.on('close', resolve));
    return { ready: heard(/^ready$/), go: () => child.stdin!.end('go\n'), queued: heard(/^queued \d+$/), ended };
  };

  it('is queued once to each admin however many processes run it, naming what turned silent or low', async () => {
    const processes = [mailProcess(), mailProcess()];
    // Both processes must be up before either is told to go; otherwise the first could finish
    // while the second still loads, and they would not compete.
    await Promise.all(processes.map((p) => p.ready));
    processes.forEach((p) => p.go());
    const queued = await Promise.all(processes.map(async (p) => Number((await p.queued).split(' ')[1])));
    expect(await Promise.all(processes.map((p) => p.ended))).toEqual([0, 0]);
    // Either process may win, hence the sorting. One queues the mail to both admins and the other
    // finds the day already taken.
    expect(queued.sort()).toEqual([0, 2]);

    const mails = (await listOutbox(db.handle.db)).filter((m) => m.kind === 'notice');
    // Four members were added, but the editor is no admin and the invited admin has no password
    // yet.
    expect(mails.map((m) => m.to).sort()).toEqual(['owner@example.com', 'second@example.com']);
    const text = mails[0]!.text;
    expect(mails[0]!.subject).toBe('Beacons to look at: Lumora Demo Showroom');
    expect(text).toContain('Lumora ItemView Demo');
    expect(text).toContain('battery low, 2,400 mV');
    // Thirty hours before noon on 14 April is 06:00 on 13 April, the time the mail must give.
    expect(text).toMatch(/Lumora ImageView Demo \(.+\): silent, last seen 2026-04-13 06:00 UTC/);
    expect(text).not.toContain('Lumora MessageView Demo');
    expect(text).toContain('anyone holding the app’s guest token can imitate them');
    expect(text).toContain('http://lumora.test/lumora/console/beacons');
  });

  it('names a beacon again only once it was seen well in between', async () => {
    // Times below count from noon of the day after the first mail, and the case relies on what
    // that mail has already named.
    const next = NOON + 24 * HOUR;
    const mails = async () => (await listOutbox(db.handle.db)).filter((m) => m.kind === 'notice');
    const before = (await mails()).length;
    // The next day no beacon of the tenant was seen (the shop was shut): nothing turned, no mail.
    expect(await sendHealthMail(db.handle.db, 1, '2026-04-15', next, null)).toBe(0);
    // All are seen again: the silent one is well now, the low battery still low.
    for (const uuid of ['aaaaaa000180', 'b00000000021', '6e6f760000b2']) await record(next + HOUR, uuid);
    // The sightings an hour after that noon carry no voltage, so the battery keeps its low state,
    // which was named before and is not news.
    expect(await sendHealthMail(db.handle.db, 1, '2026-04-16', next + 2 * HOUR, null)).toBe(0);
    // Two days later only one was seen since: the other two fell silent, both named again.
    await record(next + 50 * HOUR, '6e6f760000b2');
    // At this point the two other beacons were last seen 50 hours ago. The result counts queued
    // mails, one for each of the two admins, not beacons.
    expect(await sendHealthMail(db.handle.db, 1, '2026-04-18', next + 51 * HOUR, null)).toBe(2);
    const latest = (await mails()).slice(before);
    expect(latest).toHaveLength(2);
    expect(latest[0]!.text).toContain('Lumora ImageView Demo');
    expect(latest[0]!.text).toContain('Lumora ItemView Demo');
    // The beacon with the low battery is listed again for its silence, not for the battery already
    // reported.
    expect(latest[0]!.text).not.toContain('battery low');
    // One mail a day: a battery read low later that day waits for the next day's.
    for (const phone of PHONES.slice(0, 2)) await record(next + 52 * HOUR, '6e6f760000b2', 2300, phone);
    // The day passed in is the same as for the mail just sent, so nothing is queued. The next
    // day's call then reports the 2,300 mV.
    expect(await sendHealthMail(db.handle.db, 1, '2026-04-18', next + 53 * HOUR, null)).toBe(0);
    expect(await sendHealthMail(db.handle.db, 1, '2026-04-19', next + 60 * HOUR, null)).toBe(2);
    expect((await mails()).at(-1)!.text).toContain('Lumora MessageView Demo (Reception): battery low, 2,300 mV');
  });
});
