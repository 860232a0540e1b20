/*
 * Feeds scan results, one frame per call, into an EddystoneMerger and checks what accept returns.
 * The first test builds up one advert over three calls on the same merger; the table test gives
 * each unusable result to a new merger.
 */
import { BID, NID, frameResult, uid } from '../../testing/eddystone-adverts';
import type { RadioAdvertisement } from '../platform/beacon-scanner';
import { encodeEddystone } from './eddystone';
import { EddystoneMerger } from './eddystone-merger';

describe('EddystoneMerger', () => {
  it('merges the UID, URL and TLM frames of one address, reporting only once the ids are known', () => {
    const merger = new EddystoneMerger();
    const address = 'C0:FF:EE:00:00:02';
    const url = frameResult(address, encodeEddystone({ type: 'url', txPower: -18, url: 'https://example.com/' }));
    const tlm = frameResult(
      address,
      encodeEddystone({ type: 'tlm', voltage: 3000, temperature: 21.5, advCount: 1, secCount: 2 }),
    );

    // The entry holds the URL frame's power of -18 until the UID frame arrives, so the -20
    // expected below shows that the UID power replaces it.
    expect(merger.accept(url, 1)).toBeNull();
    expect(merger.accept(tlm, 2)).toBeNull();
    const advert = merger.accept(uid(address), 3);
    expect(advert).toMatchObject({
      address,
      txPower: -20,
      nid: NID,
      bid: BID,
      url: 'https://example.com/',
      voltage: 3000,
      temperature: 21.5,
      timeStamp: 3,
    });
    // Another beacon's frames do not mix in.
    expect(merger.accept(uid('C0:FF:EE:00:00:03'), 4)).not.toHaveProperty('url');
  });

  // The 18 zero bytes would decode as a UID frame without its reserved bytes, so that row is
  // refused by its service UUID alone. The last row carries a good frame and fails on the address.
  it.each([
    ['no service data', { device: { deviceId: 'A' }, rssi: -60 }],
    [
      'service data of another service',
      {
        device: { deviceId: 'A' },
        serviceData: { '0000180f-0000-1000-8000-00805f9b34fb': new DataView(new ArrayBuffer(18)) },
      },
    ],
    ['a malformed frame', frameResult('A', [0x00, 0xec, 1, 2, 3])],
    ['no address', { device: {}, serviceData: uid().serviceData }],
  ])('ignores %s', (_name, result) => {
    expect(new EddystoneMerger().accept(result as RadioAdvertisement, 1)).toBeNull();
  });
});
