import { encodeEddystone } from '../app/beacons/eddystone';
import { EDDYSTONE_SERVICE_UUID, type RadioAdvertisement } from '../app/platform/beacon-scanner';

/** The namespace and instance of the test beacon. */
export const NID = [110, 111, 118, 0, 0, 0, 0, 0, 0, 9];
export const BID = [0, 0, 0, 0, 0, 42];

/** What the radio hands over for one Eddystone frame from `address`. */
export function frameResult(address: string, frame: number[], rssi = -65): RadioAdvertisement {
  return {
    device: { deviceId: address, name: 'Beacon' },
    rssi,
    uuids: [EDDYSTONE_SERVICE_UUID],
    serviceData: { [EDDYSTONE_SERVICE_UUID]: new DataView(new Uint8Array(frame).buffer) },
  };
}

/** The test beacon's UID frame. */
export const uid = (address = 'C0:FF:EE:00:00:01') =>
  frameResult(address, encodeEddystone({ type: 'uid', txPower: -20, nid: NID, bid: BID }));
