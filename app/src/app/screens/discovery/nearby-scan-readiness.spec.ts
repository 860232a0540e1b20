/*
 * Checks how permission answers and the location setting become a readiness state, and which words
 * that state yields. A fake stands in for the phone's permissions, so each test sets the answer,
 * runs check() and reads the state or the fake's counters. Overlapping checks are covered too,
 * where the order of the answers matters.
 */
import { FakePermissions } from '../../platform/permissions.fake';
import type { LocationServices, PermissionAnswer } from '../../platform/permissions';
import { NearbyScanReadiness } from './nearby-scan-readiness';
import { scanNotice } from './nearby-scan-notice';

/**
 * A boolean becomes an answered request, an Error a failing one. The fake is returned as well, so
 * that a test can change its answer between checks and read its counters.
 */
function readiness(answer: boolean | Error, location: LocationServices = 'on', applies = true) {
  const permissions = new FakePermissions(applies);
  permissions.answer = answer instanceof Error ? answer : { hasPermission: answer };
  permissions.location = location;
  return { permissions, readiness: new NearbyScanReadiness(permissions) };
}

describe('NearbyScanReadiness', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The refused row also has location off: check() looks at location only after a grant, so the
  // refusal wins. The failing request ends as 'ready', because only an actual refusal counts as
  // one.
  it.each([
    ['granted with location on', true, 'on', 'ready'],
    ['granted on an iPhone', true, 'not-needed', 'ready'],
    ['granted, location not told', true, 'unknown', 'ready'],
    ['granted with location off', true, 'off', 'location-off'],
    ['refused', false, 'off', 'refused'],
    ['a failed request (no Bluetooth)', new Error('not supported'), 'on', 'ready'],
  ] as const)('%s: %s', async (_case, answer, location, state) => {
    const { readiness: r } = readiness(answer, location);
    expect(r.state()).toBe('asking');
    await r.check();
    expect(r.state()).toBe(state);
  });

  it('a phone that asks nothing is ready without a request', async () => {
    // Refused and location off are the worst answers, so 'ready' with 0 requests shows that
    // neither was consulted.
    const { readiness: r, permissions } = readiness(false, 'off', false);
    await r.check();
    expect([r.state(), permissions.requests]).toEqual(['ready', 0]);
  });

  it('asks again after a refusal and is ready once allowed', async () => {
    const { readiness: r, permissions } = readiness(false);
    await r.check();
    permissions.answer = { hasPermission: true };
    await r.check();
    expect([r.state(), permissions.requests]).toEqual(['ready', 2]);
  });

  it('a later check has the last word over one still waiting for its answer', async () => {
    const { readiness: r, permissions } = readiness(true);
    let answerFirst!: (answer: PermissionAnswer) => void;
    // Only the first request hangs; the second check falls through to the fake's own granted
    // answer.
    vi.spyOn(permissions, 'requestScanPermissions').mockImplementationOnce(
      () => new Promise<PermissionAnswer>((resolve) => (answerFirst = resolve)),
    );
    // check() makes its request before its first await, so answerFirst is already assigned when
    // this call returns.
    const first = r.check();
    await r.check();
    // The late refusal belongs to run 1 while the current run is 2, so it is dropped; without that
    // comparison the state would end as 'refused'.
    answerFirst({ hasPermission: false });
    await first;
    expect(r.state()).toBe('ready');
  });

  it.each([
    ['refused', false, 'on', { app: 1, location: 0 }],
    ['location-off', true, 'off', { app: 0, location: 1 }],
  ] as const)('when %s opens the settings that fix it', async (_state, answer, location, opened) => {
    const { readiness: r, permissions } = readiness(answer, location);
    await r.check();
    await r.openSettings();
    // Both counters are compared, so opening the wrong settings page fails as well.
    expect(permissions.opened).toEqual(opened);
  });
});

describe('scanNotice', () => {
  it.each([
    [
      'refused',
      'android',
      'Bluetooth or location permission was refused, so no beacons can be found.',
      'Open settings',
    ],
    ['refused', 'ios', 'Bluetooth permission was refused, so no beacons can be found.', 'Open settings'],
    ['location-off', 'android', 'Location is off, and Android needs it to scan for beacons.', 'Open location settings'],
  ] as const)('%s on %s says so and offers its settings', (state, os, text, action) => {
    expect(scanNotice(state, os)).toMatchObject({ text, action });
  });

  it.each(['ready', 'asking'] as const)('%s says nothing', (state) => {
    expect(scanNotice(state, 'android')).toBeNull();
  });
});
