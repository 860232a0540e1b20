/** The text of a printed QR code: the JSON record the app's scanner reads. */

export interface BeaconCodeTarget {
  namespace: string;
  instanceId: string;
  tenantId: number;
  zoneId?: number | null;
}

export interface ViewCodeTarget extends BeaconCodeTarget {
  viewId: number;
}

export function beaconQrText(target: BeaconCodeTarget): string {
  // Fields are copied by name, so other properties on the target stay out of the printed text. A
  // zoneId of null, undefined or 0 is falsy and leaves the key out altogether.
  return JSON.stringify({
    type: 'Beacon',
    namespace: target.namespace,
    instanceId: target.instanceId,
    tenantId: target.tenantId,
    ...(target.zoneId ? { zoneId: target.zoneId } : {}),
  });
}

/**
 * The type value is what tells the reader to treat the code as a view and expect a viewId beside
 * the beacon's ids.
 */
export function viewQrText(target: ViewCodeTarget): string {
  return JSON.stringify({
    type: 'View',
    namespace: target.namespace,
    instanceId: target.instanceId,
    tenantId: target.tenantId,
    viewId: target.viewId,
    ...(target.zoneId ? { zoneId: target.zoneId } : {}),
  });
}
