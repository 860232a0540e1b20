import type { BeaconAdvert } from '../platform/beacon-advert';
import { EDDYSTONE_SERVICE_UUID } from '../platform/beacon-scanner';
import { encodeEddystone } from './eddystone';

const DEMO_ADDRESS = '80:30:DC:07:E0:CE';
const DEMO_NID = [110, 111, 118, 0, 0, 0, 0, 110, 111, 118];

/** Bytes as a record keyed by position, the shape some scanner libraries report. */
function keyed(bytes: number[]): Record<string, number> {
  const out: Record<string, number> = {};
  bytes.forEach((b, i) => (out[String(i)] = b));
  return out;
}

function base64(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

function demoBeacon(name: string, bid: number[]): BeaconAdvert {
  // A real UID frame, so the emulated record looks like what a phone reports.
  const frame = encodeEddystone({ type: 'uid', txPower: -20, nid: DEMO_NID, bid });
  const flags = [0x02, 0x01, 0x06];
  const serviceList = [0x03, 0x03, 0xaa, 0xfe];
  const serviceData = [frame.length + 3, 0x16, 0xaa, 0xfe, ...frame];
  return {
    address: DEMO_ADDRESS,
    rssi: -24,
    name,
    scanRecord: base64([...flags, ...serviceList, ...serviceData]),
    advertisementData: {
      kCBAdvDataLocalName: name,
      kCBAdvDataServiceUUIDs: [EDDYSTONE_SERVICE_UUID],
      kCBAdvDataServiceData: { [EDDYSTONE_SERVICE_UUID]: base64(frame) },
    },
    txPower: 0,
    powerOn: false,
    nid: keyed(DEMO_NID),
    bid: keyed(bid),
  };
}

/** The four emulated beacons of demo mode; they share one address, so the pipeline takes them for one. */
export function demoBeacons(): BeaconAdvert[] {
  return [
    demoBeacon('Lumora ItemView Demo', [176, 0, 0, 0, 0, 33]),
    demoBeacon('Lumora ImageView Demo', [170, 170, 170, 0, 1, 128]),
    demoBeacon('Lumora MessageView Demo', [110, 111, 118, 0, 0, 178]),
    demoBeacon('Lumora WebView Demo', [170, 170, 170, 0, 1, 104]),
  ];
}
