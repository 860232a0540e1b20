/*
 * Describes the view data passed between client and server as TypeBox schemas, which exist at run
 * time, and derives the static types from them. Each schema shares its name with its type, so a
 * change to the schema changes the type too. ViewItem is embedded in View, and View in both the
 * list reply and the single-view reply, so a new item field reaches both. The constants are
 * evaluated from top to bottom, so a schema must stand above the ones that embed it.
 */
import { Type, type Static } from 'typebox';
import { Id, IdText } from './common.js';

/**
 * Optional means the key may be absent; null does not match, so a sender has to leave an empty
 * field out.
 */
const Text = (description: string) => Type.Optional(Type.String({ description }));

/** One element of a view's `items`. Absent fields are left out. */
export const ViewItem = Type.Object(
  {
    itemId: Type.Integer({ description: 'names the item media player: videoPlayer-<itemId>' }),
    viewItemHeader: Text('card heading'),
    viewItemPrice: Text('card subheading, shown as it comes'),
    viewItemItemType: Text('"Image", "Video" or "Audio"; anything else shows no medium'),
    viewItemImageUrl: Text('address of the picture, video or sound file'),
    viewItemBody: Text('rich text'),
    viewItemCode: Text('code line'),
    viewItemFooter: Text('rich text footer'),
    viewItemInfoUrl: Text('address of the item web page'),
  },
  { $id: 'ViewItem', additionalProperties: false },
);
export type ViewItem = Static<typeof ViewItem>;

/** The custom fields of a view; their meaning depends on the view type (vehicle, property). */
export const CUSTOM_FIELDS = [
  'viewCustomField1',
  'viewCustomField2',
  'viewCustomField3',
  'viewCustomField4',
  'viewCustomField5',
  'viewCustomField6',
  'viewCustomField7',
  'viewCustomField8',
  'viewCustomField9',
  'viewCustomField10',
] as const;
/**
 * The union of the ten literal names, which `as const` preserves; without it this would be plain
 * string. View spells the same names out separately, so a new field has to be added in both
 * places: listed only here, it would be a key that View's closed schema does not allow.
 */
export type CustomField = (typeof CUSTOM_FIELDS)[number];

/** One content item served for a beacon. */
export const View = Type.Object(
  {
    viewId: Type.Integer(),
    viewTypeId: Type.Integer({
      description: '1 message, 2 items, 3 web, 4/5 image, 6 vehicle, 7 property, other: item detail',
    }),
    tenantId: Type.Integer(),
    namespace: Type.String({ description: 'namespace id of the view beacon' }),
    deviceId: Type.String({ description: 'instance id of the view beacon' }),
    zoneId: Type.Integer(),
    zoneDescription: Type.String(),
    viewHeader: Text('headline (markup allowed); for a property: its price'),
    viewMessage: Text('body text (markup allowed)'),
    imageUrl: Text('picture of the view'),
    thumbnailUrl: Text('small picture for lists'),
    viewItemImageUrl: Text('picture under the message'),
    viewReference: Text('reference line (markup allowed)'),
    htmlUrl: Text('web page of the view'),
    viewCustomerMessage: Text('property description (HTML)'),
    viewCustomField1: Text('vehicle: condition; property: type'),
    viewCustomField2: Text('vehicle: variant id; property: listing date'),
    viewCustomField3: Text('vehicle: mileage; property: size'),
    viewCustomField4: Text('vehicle: price; property: bedrooms'),
    viewCustomField5: Text('vehicle: description (HTML); property: bathrooms'),
    viewCustomField6: Text('vehicle: VIN; property: garden'),
    viewCustomField7: Text('property: garage'),
    viewCustomField8: Text('property: parking'),
    viewCustomField9: Text('property: levies'),
    viewCustomField10: Text('property: rates'),
    items: Type.Array(ViewItem),
  },
  { $id: 'View', additionalProperties: false },
);
/**
 * `items` is required, unlike the texts: a view without items carries an empty array.
 */
export type View = Static<typeof View>;

/** Reply of POST /view. `statusText` is "No Content" when the beacon has no views. */
export const ViewListReply = Type.Object(
  {
    statusText: Type.Optional(Type.String()),
    views: Type.Array(View),
  },
  { $id: 'ViewListReply', additionalProperties: false },
);
/**
 * `views` is required even when there is nothing to send, so "No Content" still comes with an
 * empty array.
 */
export type ViewListReply = Static<typeof ViewListReply>;

/**
 * Body of POST /view/content: the View record itself, or the record a QR code builds (whose ids may
 * be numeric texts). Only `viewId` selects the view; the other fields are accepted as they come.
 */
export const ViewContentRequest = Type.Object(
  {
    viewId: Type.Union([Id('the view to send'), IdText('the view to send, as text')]),
    deviceId: Type.Optional(Type.Unknown()),
    uuid: Type.Optional(Type.Unknown()),
    namespace: Type.Optional(Type.Unknown()),
    zoneId: Type.Optional(Type.Unknown()),
    tenantId: Type.Optional(Type.Unknown()),
    beaconId: Type.Optional(Type.Unknown()),
    username: Type.Optional(Type.String({ maxLength: 320 })),
    email: Type.Optional(Type.String({ maxLength: 320 })),
    mobilePhone: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  },
  { $id: 'ViewContentRequest', additionalProperties: true },
);
/**
 * Code reading this type must handle `viewId` in both forms and narrow the Unknown fields before
 * using them. Only `mobilePhone` may also be null; `username` and `email` are either strings or
 * absent.
 */
export type ViewContentRequest = Static<typeof ViewContentRequest>;

/**
 * `view` is required and there is no `statusText`, so this shape cannot express that no view was
 * found.
 */
export const ViewContentReply = Type.Object({ view: View }, { $id: 'ViewContentReply', additionalProperties: false });
export type ViewContentReply = Static<typeof ViewContentReply>;

/** One extra property of a listing. */
export const AdditionalProperty = Type.Object(
  { Key: Type.String(), Value: Type.String() },
  { $id: 'AdditionalProperty', additionalProperties: false },
);
export type AdditionalProperty = Static<typeof AdditionalProperty>;

/**
 * `property` holds a list despite its singular name. An empty list fits, and nothing in the schema
 * stops two entries from having the same Key.
 */
export const AdditionalPropsReply = Type.Object(
  { property: Type.Array(AdditionalProperty) },
  { $id: 'AdditionalPropsReply', additionalProperties: false },
);
export type AdditionalPropsReply = Static<typeof AdditionalPropsReply>;

/**
 * Takes the id only as IdText, without the Id alternative that ViewContentRequest offers.
 */
export const ViewIdParams = Type.Object({ viewId: IdText('the view') }, { additionalProperties: false });
export type ViewIdParams = Static<typeof ViewIdParams>;
