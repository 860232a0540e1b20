/*
 * Checks the order in which beacons are listed and the wording of their readings, using small
 * builders that fill in the fields the functions do not look at.
 */
import type { BeaconHealth, ConsoleBeacon } from '@lumora/contracts';
import { problemsFirst, readingsText } from './beacon-health';

const health = (
  status: BeaconHealth['status'],
  batteryMv: number | null = null,
  temperatureC: number | null = null,
) => ({
  lastSeenAt: status === 'never-seen' ? null : '2026-04-14T10:00:00.000Z',
  batteryMv,
  temperatureC,
  status,
});
const beacon = (instanceId: string, status: BeaconHealth['status']): ConsoleBeacon => ({
  namespace: '6e6f76000000006e6f76',
  instanceId,
  name: instanceId,
  zoneId: 1,
  place: 'Floor',
  viewIds: [],
  health: health(status),
});

describe('beacon health at a glance', () => {
  it('puts silent, then low, then never-seen beacons before the well ones, each kept in its order', () => {
    const list = [
      beacon('a', 'ok'),
      beacon('b', 'never-seen'),
      beacon('c', 'low-battery'),
      beacon('d', 'ok'),
      beacon('e', 'silent'),
      beacon('f', 'low-battery'),
    ];
    // The ranks are e 0, c and f 1, b 2, a and d 3; equal ranks keep their place in the list.
    expect(problemsFirst(list).map((b) => b.instanceId)).toEqual(['e', 'c', 'f', 'b', 'a', 'd']);
  });

  // 21.484375 rounds to one decimal as 215 / 10. A null reading is left out together with its
  // separator.
  it.each([
    [health('low-battery', 2400, 21.484375), '2,400 mV · 21.5 °C'],
    [health('ok', null, -3), '-3 °C'],
    [health('never-seen'), ''],
  ])('says the readings %#', (h, text) => {
    expect(readingsText(h)).toBe(text);
  });
});
