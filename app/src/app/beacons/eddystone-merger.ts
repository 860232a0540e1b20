import type { BeaconAdvert } from '../platform/beacon-advert';
import { EDDYSTONE_SERVICE_UUID, type RadioAdvertisement } from '../platform/beacon-scanner';
import { EddystoneFrame, decodeEddystone } from './eddystone';

const MAX_TRACKED = 256;

interface Tracked {
  txPower?: number;
  nid?: number[];
  bid?: number[];
  url?: string;
  voltage?: number;
  temperature?: number;
}

/**
 * A beacon sends its UID, URL and TLM frames in separate advertisements; they are merged by address.
 * Nothing is reported for an address until its UID frame has been seen, since a sighting without ids
 * would mark the address as foreign for good.
 */
export class EddystoneMerger {
  private readonly tracked = new Map<string, Tracked>();

  accept(result: RadioAdvertisement, now: number): BeaconAdvert | null {
    const address = result?.device?.deviceId;
    if (typeof address !== 'string' || address === '') return null;
    const data = eddystoneServiceData(result);
    const frame = data ? decodeEddystone(data) : null;
    if (!frame) return null;
    const entry = this.tracked.get(address) ?? {};
    this.tracked.delete(address);
    this.tracked.set(address, entry);
    if (this.tracked.size > MAX_TRACKED) this.tracked.delete(this.tracked.keys().next().value as string);
    applyFrame(entry, frame);
    if (!entry.nid || !entry.bid) return null;
    const name = result.localName ?? result.device.name;
    const advert: BeaconAdvert = {
      address,
      rssi: typeof result.rssi === 'number' ? result.rssi : 0,
      name,
      txPower: entry.txPower ?? 0,
      nid: [...entry.nid],
      bid: [...entry.bid],
      timeStamp: now,
      advertisementData: {
        kCBAdvDataLocalName: name,
        kCBAdvDataServiceUUIDs: result.uuids ?? [EDDYSTONE_SERVICE_UUID],
      },
    };
    if (entry.url !== undefined) advert.url = entry.url;
    if (entry.voltage !== undefined) advert.voltage = entry.voltage;
    if (entry.temperature !== undefined) advert.temperature = entry.temperature;
    return advert;
  }
}

function applyFrame(entry: Tracked, frame: EddystoneFrame): void {
  switch (frame.type) {
    case 'uid':
      entry.txPower = frame.txPower;
      entry.nid = frame.nid;
      entry.bid = frame.bid;
      break;
    case 'url':
      entry.url = frame.url;
      entry.txPower ??= frame.txPower;
      break;
    case 'tlm':
      entry.voltage = frame.voltage;
      entry.temperature = frame.temperature;
      break;
    case 'etlm':
    case 'eid':
      // Only the service a beacon was registered with can read these: nothing here to merge.
      break;
  }
}

/** The Eddystone service data of an advertisement, or null when it carries none. */
export function eddystoneServiceData(result: RadioAdvertisement): DataView | null {
  const all = result.serviceData;
  if (!all || typeof all !== 'object') return null;
  for (const [uuid, data] of Object.entries(all)) {
    const u = uuid.toLowerCase();
    if ((u === 'feaa' || u === EDDYSTONE_SERVICE_UUID) && data instanceof DataView) return data;
  }
  return null;
}
