/** Bytes as a list, or as a record keyed by position ("0" to "9"). */
export type ByteField = number[] | Record<string, number>;

/** One raw sighting: from the scanner, the demo emulation or a scanned QR code. */
export interface BeaconAdvert {
  address: string;
  rssi: number;
  name?: string;
  scanRecord?: string;
  advertisementData?: Record<string, unknown>;
  txPower: number;
  nid?: ByteField;
  bid?: ByteField;
  url?: string;
  voltage?: number;
  temperature?: number;
  timeStamp?: number;
  powerOn?: boolean;
}
