/** The record a QR code of ours holds. */
export interface QrCode {
  type: 'Beacon' | 'View';
  namespace: string;
  instanceId: string;
  tenantId: unknown;
  viewId?: unknown;
  zoneId?: unknown;
}

/** What a scanned text turned out to be; scanned text is untrusted, so every outcome is a value. */
export type QrReading =
  | { kind: 'unparsable'; error: unknown }
  | { kind: 'unknown' }
  | { kind: 'beacon'; code: QrCode }
  | { kind: 'view'; code: QrCode };

/** Beacon ids are hex texts; the longest real one (a namespace) has 20 digits. */
const HEX_ID = /^[0-9a-fA-F]{1,64}$/;

/** A required field counts as missing when it is absent, empty or zero. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** Optional ids go on to the server as they are, but only as texts or numbers. */
function isPlain(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export function readQrCode(text: string): QrReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    return { kind: 'unparsable', error };
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return { kind: 'unknown' };
  const record = decoded as Record<string, unknown>;
  const { type, namespace, instanceId, tenantId } = record;
  if (isMissing(namespace) || isMissing(instanceId) || isMissing(tenantId)) return { kind: 'unknown' };
  // Ids become bytes and request fields: anything but hex digits is not a code of ours.
  if (typeof namespace !== 'string' || typeof instanceId !== 'string') return { kind: 'unknown' };
  if (!HEX_ID.test(namespace) || !HEX_ID.test(instanceId)) return { kind: 'unknown' };
  if (typeof tenantId === 'object') return { kind: 'unknown' };
  const code: QrCode = { type: type as QrCode['type'], namespace, instanceId, tenantId };
  if (isPlain(record['viewId'])) code.viewId = record['viewId'];
  if (isPlain(record['zoneId'])) code.zoneId = record['zoneId'];
  if (type === 'Beacon') return { kind: 'beacon', code };
  if (type === 'View') return { kind: 'view', code };
  return { kind: 'unknown' };
}
