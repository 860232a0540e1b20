/*
 * Runs `NearbyQrFlow` against a fake scanner, a mocked view fetch and a real `EventQueue`. `setUp`
 * builds a fresh flow per test and hands back the arrays its doubles write to: `turns` keeps
 * screen calls and alerts in one sequence, so order can be checked, while `sightings` and `opened`
 * keep what the two kinds of code lead to. A test scans a text, then compares those arrays.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import type { BeaconAdvert } from '../../platform/beacon-advert';
import type { ViewDataReply, ViewService } from '../../beacons/view-service';
import type { DebugLog } from '../../core/debug-log';
import { EventQueue, EventType } from '../../core/event-queue';
import type { Theme } from '../../core/theme';
import type { View } from '../../core/view';
import { FakeQrScanner } from '../../platform/qr-scanner.fake';
import type { AlertService } from '../../ui/alert-service';
import { NearbyQrFlow, NearbyQrScreen, QR_LOADING_MSG } from './nearby-qr-flow';

const NS = '6e6f76111111116e6f76';
const APP_THEME = { name: 'All', namespace: '' } as Theme;
const beaconCode = JSON.stringify({ type: 'Beacon', namespace: NS, instanceId: 'aaaaaa000180', tenantId: 1 });
const viewCode = JSON.stringify({ type: 'View', namespace: NS, instanceId: 'aaaaaa000180', tenantId: 2, viewId: 77 });

/**
 * `reply` runs once per fetch. The default emits synchronously on subscribe, so `opened` is
 * already filled when a scan resolves.
 */
function setUp(reply: () => Observable<ViewDataReply> = () => of({ view: { viewId: 77 } as View })) {
  const turns: string[] = [];
  const sightings: BeaconAdvert[] = [];
  const opened: Array<[View, Theme]> = [];
  const qr = new FakeQrScanner();
  const queue = new EventQueue();
  const alerts = {
    present: vi.fn(async (header: string | null, subHeader: string | null, message?: string) => {
      // The template spells out missing arguments, which is why expected alerts contain the words
      // "null" and "undefined".
      turns.push(`alert ${header} / ${subHeader} / ${message}`);
    }),
  } satisfies Pick<AlertService, 'present'>;
  const views = { fetchViewData: vi.fn(reply) } satisfies Pick<ViewService, 'fetchViewData'>;
  const log = { debug: () => undefined } satisfies Pick<DebugLog, 'debug'>;
  const screen: NearbyQrScreen = {
    stopForScan: () => turns.push('stop'),
    setCamera: (on) => turns.push(on ? 'camera on' : 'camera off'),
    reload: () => turns.push('reload'),
    showMessage: (text) => turns.push(text),
    sighting: (advert) => sightings.push(advert),
    openView: (view, theme) => opened.push([view, theme]),
  };
  const flow = new NearbyQrFlow({ qr, alerts, views, queue, log, appTheme: () => APP_THEME }, screen);
  /** One press of the QR button, answered with `text` (null: the user backed out). */
  const scan = async (text: string | null) => {
    // `flow.scan()` runs synchronously up to its wait for the scanner, so a scan is pending when
    // the answer is given. Awaiting it here would wait for an answer not yet sent.
    const running = flow.scan();
    if (text === null) void qr.cancel();
    else qr.read(text);
    await running;
  };
  return { flow, qr, queue, views, turns, sightings, opened, scan };
}

describe('NearbyQrFlow', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('a Beacon code stops the list, shows the camera, then hands one sighting of the code to the screen', async () => {
    const { scan, turns, sightings } = setUp();
    await scan(beaconCode);
    expect(turns).toEqual(['stop', 'camera on', 'camera off', QR_LOADING_MSG]);
    expect(sightings).toHaveLength(1);
    // `toMatchObject` lets `timeStamp`, taken from the clock, go unchecked. Two hex digits make
    // one byte: the 20 digits of `NS` give 10 bytes for `nid`, the 12 of the instance id give 6
    // for `bid`.
    expect(sightings[0]).toMatchObject({
      address: '00:00:00:00:00:00',
      name: 'QR Code scanner',
      scanRecord: beaconCode,
      nid: [0x6e, 0x6f, 0x76, 0x11, 0x11, 0x11, 0x11, 0x6e, 0x6f, 0x76],
      bid: [0xaa, 0xaa, 0xaa, 0x00, 0x01, 0x80],
      powerOn: true,
    });
  });

  it('listens for scanned beacons once however often it scans, and not at all once disposed', async () => {
    const { flow, scan, queue, sightings } = setUp();
    await scan(beaconCode);
    await scan(beaconCode);
    expect(queue.listenerCount(EventType.QRCodeScan)).toBe(1);
    // A second subscription would show here as three sightings: one from the first scan and two
    // from the second.
    expect(sightings).toHaveLength(2);
    flow.dispose();
    expect(queue.listenerCount(EventType.QRCodeScan)).toBe(0);
  });

  it('opens no view whose fetch is answered after the screen is gone, and only the latest of two codes', async () => {
    // Subjects leave the fetches open until the test answers them, and `n++` gives each fetch its
    // own. A scan still resolves meanwhile, because the flow does not await the fetch.
    const replies = [new Subject<ViewDataReply>(), new Subject<ViewDataReply>(), new Subject<ViewDataReply>()];
    let n = 0;
    const { flow, scan, opened } = setUp(() => replies[n++]);
    await scan(viewCode);
    await scan(viewCode);
    // The second scan has already unsubscribed the first fetch, so view 1 reaches nobody.
    replies[0].next({ view: { viewId: 1 } as View });
    replies[1].next({ view: { viewId: 2 } as View });
    await scan(viewCode);
    flow.dispose();
    // `dispose()` dropped the third fetch while it was pending, which leaves view 2 as the only
    // one opened.
    replies[2].next({ view: { viewId: 3 } as View });
    expect(opened.map(([view]) => view.viewId)).toEqual([2]);
  });

  it.each([
    ['text that is not JSON', 'not json', 'Unable to parse scanned QR code'],
    [
      'a code of another type',
      JSON.stringify({ type: 'Coupon', namespace: NS, instanceId: 'aa', tenantId: 1 }),
      'Unkown QR code',
    ],
    [
      'a Beacon code without its tenant',
      JSON.stringify({ type: 'Beacon', namespace: NS, instanceId: 'aa' }),
      'Unkown QR code',
    ],
  ])('%s: its alert, then a reload, and nothing is fetched or sighted', async (_name, text, message) => {
    const { scan, turns, views, sightings } = setUp();
    await scan(text);
    // `slice(3)` skips "stop", "camera on" and "camera off". The exact match on the rest also
    // proves that the loading message is not shown for a rejected code.
    expect(turns.slice(3)).toEqual([`alert null / ${message} / undefined`, 'reload']);
    expect(views.fetchViewData).not.toHaveBeenCalled();
    expect(sightings).toEqual([]);
  });

  it('a scan the user backs out of only turns the camera off again', async () => {
    const { scan, turns } = setUp();
    await scan(null);
    expect(turns).toEqual(['stop', 'camera on', 'camera off']);
  });

  it('a scanner that cannot start turns the camera off and says why', async () => {
    const { flow, qr, turns } = setUp();
    const running = flow.scan();
    // The rejected scan takes the `catch` branch, which returns after its alert, so no reload
    // follows.
    qr.fail('Camera permission was not granted');
    await running;
    expect(turns).toEqual([
      'stop',
      'camera on',
      'camera off',
      'alert Error launching scanner / null / Camera permission was not granted',
    ]);
  });

  it('a View code fetches the view it names and opens it in the app-wide theme', async () => {
    const { scan, views, opened } = setUp();
    await scan(viewCode);
    // The code's instance id travels as `deviceId` and its namespace twice, as `uuid` and
    // `namespace`. The code has no `zoneId`, so that field stays undefined.
    expect(views.fetchViewData).toHaveBeenCalledWith({
      viewId: 77,
      deviceId: 'aaaaaa000180',
      uuid: NS,
      namespace: NS,
      zoneId: undefined,
      tenantId: 2,
    });
    expect(opened).toEqual([[{ viewId: 77 }, APP_THEME]]);
  });

  // The first row takes the `next` branch, whose message has nothing appended. The others go
  // through `errorText`: a text as it is, a record's `message`, else the record as JSON, and an
  // empty text when `error` is absent. The result is HTML-escaped, hence the entities.
  it.each([
    ['a reply without a view', () => of({} as ViewDataReply), ''],
    ['a text error', () => throwError(() => ({ status: 500, error: 'Server down' })), 'Server down'],
    [
      'an error record',
      () => throwError(() => ({ error: { message: 'No <b>such</b> view' } })),
      'No &lt;b&gt;such&lt;/b&gt; view',
    ],
    ['a record without a message', () => throwError(() => ({ error: { code: 7 } })), '{&quot;code&quot;:7}'],
    ['no error at all', () => throwError(() => ({ status: 0 })), ''],
  ])(
    'a View code answered by %s alerts "Failed to fetch view data - " and what the server said',
    async (_n, reply, said) => {
      const { scan, turns, opened } = setUp(reply as () => Observable<ViewDataReply>);
      await scan(viewCode);
      // The loading message comes before the alert, so only the last turn is compared. The alert
      // is not awaited by the flow, but these replies arrive synchronously and the mock records it
      // at once.
      expect(turns.at(-1)).toBe(`alert null / Failed to fetch view data - ${said} / undefined`);
      expect(opened).toEqual([]);
    },
  );
});
