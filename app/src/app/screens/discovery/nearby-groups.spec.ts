/*
 * Checks the grouping by proximity and the narrowing to one namespace on bare objects cast to
 * BeaconEvent, which carry no more than uuid, proximity and namespace.
 */
import type { BeaconEvent } from '../../core/beacon-event';
import { groupByProximity, proximityName } from './nearby-groups';

const event = (uuid: string, proximity: unknown, namespace = 'ns1') =>
  ({ uuid, proximity, namespace }) as unknown as BeaconEvent;

describe('Nearby proximity groups', () => {
  it('draws Immediate, Near, Far in that order whatever the order of discovery, keeping list order inside', () => {
    const groups = groupByProximity([event('far', 3), event('near', 2), event('imm-a', 1), event('imm-b', 1)], '');
    expect(groups.map((g) => g.name)).toEqual(['Immediate', 'Near', 'Far']);
    expect(groups[0].events.map((e) => e.uuid)).toEqual(['imm-a', 'imm-b']);
  });

  it('puts an unknown proximity after the three, shown as it comes', () => {
    // The 9 is met first and still comes last: known keys are taken in their fixed order, and the
    // others are appended as met.
    const groups = groupByProximity([event('odd', 9), event('far', 3)], '');
    expect(groups.map((g) => g.name)).toEqual(['Far', '9']);
  });

  it('narrows to one namespace, and the empty namespace keeps all', () => {
    const list = [event('a', 1, 'ns1'), event('b', 1, 'ns2'), event('c', 2, 'ns2')];
    expect(groupByProximity(list, 'ns2').flatMap((g) => g.events.map((e) => e.uuid))).toEqual(['b', 'c']);
    expect(groupByProximity(list, '').flatMap((g) => g.events.map((e) => e.uuid))).toEqual(['a', 'b', 'c']);
    expect(groupByProximity(list, 'ns3')).toEqual([]);
  });

  it('names proximities in words', () => {
    // The lookup goes through String(), so 2 and '2' both give 'Near'; 4 has no name and stays
    // '4', and undefined becomes empty text.
    expect([1, 2, 3, '2', 4, undefined].map(proximityName)).toEqual(['Immediate', 'Near', 'Far', 'Near', '4', '']);
  });
});
