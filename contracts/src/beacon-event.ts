import { Type, type Static } from 'typebox';
import { HexId, Nullable } from './common.js';

export const MobileDevice = Type.Object(
  {
    deviceModel: Type.Optional(Nullable('string', { maxLength: 200 })),
    deviceUuid: Type.Optional(Nullable('string', { maxLength: 200 })),
    deviceVersion: Type.Optional(Nullable('string', { maxLength: 200 })),
    deviceManufacturer: Type.Optional(Nullable('string', { maxLength: 200 })),
    deviceSerial: Type.Optional(Nullable('string', { maxLength: 200 })),
    devicePlatform: Type.Optional(Nullable('string', { maxLength: 200 })),
  },
  { additionalProperties: true },
);
export type MobileDevice = Static<typeof MobileDevice>;

/**
 * The app's record of one beacon, as sent to POST /view. Only `uuid` and `namespace` are needed to
 * find views; the other fields are checked for their type when present. Further fields that the app
 * keeps on the same record are accepted and ignored.
 */
export const BeaconEvent = Type.Object(
  {
    uuid: HexId(64, 'instance id of the beacon, hexadecimal'),
    namespace: HexId(64, 'namespace id of the beacon, hexadecimal'),
    isValid: Type.Optional(Type.Boolean()),
    viewId: Type.Optional(Type.Null()),
    macAddress: Type.Optional(Type.String({ maxLength: 64 })),
    rssi: Type.Optional(Nullable('number')),
    min: Type.Optional(Type.Null()),
    max: Type.Optional(Type.Null()),
    mobilePhone: Type.Optional(Nullable('string', { maxLength: 64 })),
    beaconId: Type.Optional(Type.Null()),
    power: Type.Optional(Nullable('number')),
    voltage: Type.Optional(Nullable('number')),
    temperature: Type.Optional(Nullable('number')),
    distances: Type.Optional(Type.Array(Nullable('number'), { maxItems: 100 })),
    distance: Type.Optional(Nullable('number')),
    proximity: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])),
    url: Type.Optional(Type.String({ maxLength: 2048 })),
    timestamp: Type.Optional(Type.String({ maxLength: 64 })),
    username: Type.Optional(Type.String({ maxLength: 320 })),
    email: Type.Optional(Type.String({ maxLength: 320 })),
    mobileDevice: Type.Optional(MobileDevice),
  },
  { $id: 'BeaconEvent', additionalProperties: true },
);
export type BeaconEvent = Static<typeof BeaconEvent>;
