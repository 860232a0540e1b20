/** Tables of beacon health, created by migrations/010_beacon_health.ts. Times are ISO 8601 UTC texts. */

export interface BeaconHealthTable {
  namespace: string;
  instance_id: string;
  last_seen_at: string;
  battery_mv: number | null;
  battery_at: string | null;
  temperature_c: number | null;
  temperature_at: string | null;
  /** The status the last health mail of the tenant knew. */
  mailed_status: string | null;
}

/** A device that read the beacon's battery low that day, named by a keyed hash under the day's key. */
export interface BeaconLowDeviceTable {
  namespace: string;
  instance_id: string;
  day: string;
  device_hash: string;
}

export interface BeaconHealthKeyTable {
  day: string;
  secret: string;
}

/** The claim of one tenant's health mail of one day: the process that inserts it sends the mail. */
export interface BeaconHealthMailTable {
  tenant_id: number;
  day: string;
  sent_at: string;
}

export interface HealthTables {
  beacon_health: BeaconHealthTable;
  beacon_low_device: BeaconLowDeviceTable;
  beacon_health_key: BeaconHealthKeyTable;
  beacon_health_mail: BeaconHealthMailTable;
}
