import { Type, type Static } from 'typebox';
import { Variant } from './bureau.js';
import { Id, IdText } from './common.js';
import { CUSTOM_FIELDS, View } from './view.js';

/*
 * The tenant console's HTTP API, under CONSOLE_API_PREFIX. Every call but GET /session, POST /session
 * and POST /password needs the console session cookie; every state-changing call also needs the
 * session's CSRF token in the CSRF_HEADER header. A record of another tenant answers 403.
 */

export const CONSOLE_API_PREFIX = '/lumora/console/api';
export const CONSOLE_PATH = '/lumora/console/';
export const CSRF_HEADER = 'x-csrf-token';
export const CONSOLE_SESSION_COOKIE = 'lumora_console';

const Email = Type.String({ pattern: '^[^\\s@<>,;"]+@[^\\s@<>,;"]+\\.[^\\s@<>,;"]+$', maxLength: 320 });
const NamespaceId = Type.String({ pattern: '^[0-9A-Fa-f]{20}$', description: 'namespace id: 20 hexadecimal digits' });
const InstanceId = Type.String({ pattern: '^[0-9A-Fa-f]{12}$', description: 'instance id: 12 hexadecimal digits' });
const Opt = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const Obj = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

// --- session and staff ---------------------------------------------------------------------------

export const StaffRole = Type.Union([Type.Literal('admin'), Type.Literal('editor')]);
export type StaffRole = Static<typeof StaffRole>;

export const StaffMember = Obj({
  staffId: Type.Integer(),
  email: Type.String(),
  role: StaffRole,
  /** False until the member has set a password from the one-time link. */
  active: Type.Boolean(),
  createdAt: Type.String(),
});
export type StaffMember = Static<typeof StaffMember>;

/** GET /session, POST /session, POST /password. */
export const ConsoleSession = Obj({
  staff: StaffMember,
  tenantId: Type.Integer(),
  tenantName: Type.String(),
  /** Send it back in the x-csrf-token header on every POST, PUT, PATCH and DELETE. */
  csrfToken: Type.String(),
});
export type ConsoleSession = Static<typeof ConsoleSession>;

/** POST /session: log in. Sets the session cookie. */
export const ConsoleLoginRequest = Obj({
  email: Type.String({ minLength: 3, maxLength: 320 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
export type ConsoleLoginRequest = Static<typeof ConsoleLoginRequest>;

/** POST /password: set the password from a one-time link (…/set-password?token=…); logs in. */
export const SetPasswordRequest = Obj({
  token: Type.String({ minLength: 16, maxLength: 200 }),
  password: Type.String({ minLength: 10, maxLength: 200 }),
});
export type SetPasswordRequest = Static<typeof SetPasswordRequest>;

/** GET /staff (admin). */
export const StaffList = Obj({ staff: Type.Array(StaffMember) });
export type StaffList = Static<typeof StaffList>;

/** POST /staff (admin): the new member gets a one-time link to set its password. */
export const AddStaffRequest = Obj({ email: Email, role: StaffRole });
export type AddStaffRequest = Static<typeof AddStaffRequest>;

/** Reply of POST /staff and POST /staff/:staffId/link: the link to hand to the member (also mailed). */
export const StaffLinkReply = Obj({ staff: StaffMember, setPasswordUrl: Type.String(), expiresAt: Type.String() });
export type StaffLinkReply = Static<typeof StaffLinkReply>;

/** PATCH /staff/:staffId (admin). */
export const UpdateStaffRequest = Obj({ role: StaffRole });
export type UpdateStaffRequest = Static<typeof UpdateStaffRequest>;

export const StaffIdParams = Obj({ staffId: IdText() });
export type StaffIdParams = Static<typeof StaffIdParams>;

// --- tenant: contact address and parameters -------------------------------------------------------

export const ConsoleParameter = Obj({
  key: Type.String({ minLength: 1, maxLength: 100 }),
  value: Type.String({ maxLength: 1000 }),
});
export type ConsoleParameter = Static<typeof ConsoleParameter>;

/** GET /tenant. */
export const ConsoleTenant = Obj({
  tenantId: Type.Integer(),
  name: Type.String(),
  /** Where quote, test-drive, viewing and call-back requests go. */
  email: Type.String(),
  iconUrl: Type.Optional(Type.String()),
  /** The IANA zone the tenant's visit statistics are counted and shown in, e.g. Africa/Johannesburg. */
  timeZone: Type.String(),
  parameters: Type.Array(ConsoleParameter),
});
export type ConsoleTenant = Static<typeof ConsoleTenant>;

export const TimeZoneName = Type.String({
  minLength: 1,
  maxLength: 64,
  description: 'an IANA time zone such as Africa/Johannesburg',
});

/** PUT /tenant (admin): name, contact address for requests, icon, time zone (kept when left out). */
export const UpdateTenantRequest = Obj({
  name: Type.String({ minLength: 1, maxLength: 200 }),
  email: Email,
  iconUrl: Opt(2048),
  timeZone: Type.Optional(TimeZoneName),
});
export type UpdateTenantRequest = Static<typeof UpdateTenantRequest>;

/** PUT /tenant/parameters (admin): replaces the whole list (fees and rates the calculators read). */
export const UpdateParametersRequest = Obj({ parameters: Type.Array(ConsoleParameter, { maxItems: 200 }) });
export type UpdateParametersRequest = Static<typeof UpdateParametersRequest>;

// --- namespaces and their themes --------------------------------------------------------------------

export const Theme = Obj({
  name: Opt(200),
  /** Header colour, e.g. #0b4f6c. */
  colour1: Opt(64),
  /** Background colour. */
  colour2: Opt(64),
  /** Background picture (a media URL). */
  bgImgUrl: Opt(2048),
  /** Header picture (a media URL). */
  imgUrl: Opt(2048),
});
export type Theme = Static<typeof Theme>;

/** How readable text is on the theme's colours: WCAG contrast ratios, 1 to 21 (4.5 passes AA). */
export const ThemeContrast = Obj({
  /** The better of white or black text on colour1 (the header). */
  header: Type.Union([Type.Number(), Type.Null()]),
  /** The better of white or black text on colour2 (the background). */
  background: Type.Union([Type.Number(), Type.Null()]),
  /** colour1 text on colour2. */
  between: Type.Union([Type.Number(), Type.Null()]),
  /** Plain-language warnings, empty when every ratio passes 4.5. */
  warnings: Type.Array(Type.String()),
});
export type ThemeContrast = Static<typeof ThemeContrast>;

export const ConsoleNamespace = Obj({
  namespace: Type.String(),
  theme: Type.Union([Theme, Type.Null()]),
  contrast: ThemeContrast,
});
export type ConsoleNamespace = Static<typeof ConsoleNamespace>;

/** GET /namespaces. */
export const NamespaceList = Obj({ namespaces: Type.Array(ConsoleNamespace) });
export type NamespaceList = Static<typeof NamespaceList>;

/** POST /namespaces: claims a namespace id no tenant holds yet (409 otherwise). */
export const AddNamespaceRequest = Obj({ namespace: NamespaceId, theme: Type.Optional(Theme) });
export type AddNamespaceRequest = Static<typeof AddNamespaceRequest>;

/** PUT /namespaces/:namespace/theme; null removes the theme. */
export const UpdateThemeRequest = Obj({ theme: Type.Union([Theme, Type.Null()]) });
export type UpdateThemeRequest = Static<typeof UpdateThemeRequest>;

export const NamespaceParams = Obj({ namespace: NamespaceId });
export type NamespaceParams = Static<typeof NamespaceParams>;

// --- beacons -------------------------------------------------------------------------------------

export const ConsoleBeacon = Obj({
  namespace: Type.String(),
  instanceId: Type.String(),
  name: Type.String(),
  zoneId: Type.Integer(),
  /** Where the beacon is (the zone's description). */
  place: Type.String(),
  /** The beacon's view ids in the order the app lists them. */
  viewIds: Type.Array(Type.Integer()),
});
export type ConsoleBeacon = Static<typeof ConsoleBeacon>;

/** GET /beacons. */
export const BeaconList = Obj({ beacons: Type.Array(ConsoleBeacon) });
export type BeaconList = Static<typeof BeaconList>;

/** POST /beacons. The place is a zone of the tenant, made when no zone has that description. */
export const CreateBeaconRequest = Obj({
  namespace: NamespaceId,
  instanceId: InstanceId,
  name: Type.String({ maxLength: 200 }),
  place: Type.String({ minLength: 1, maxLength: 200 }),
});
export type CreateBeaconRequest = Static<typeof CreateBeaconRequest>;

/** PUT /beacons/:namespace/:instanceId. */
export const UpdateBeaconRequest = Obj({
  name: Type.String({ maxLength: 200 }),
  place: Type.String({ minLength: 1, maxLength: 200 }),
});
export type UpdateBeaconRequest = Static<typeof UpdateBeaconRequest>;

/** PUT /beacons/:namespace/:instanceId/order: every view id of the beacon, in the new order. */
export const ViewOrderRequest = Obj({ viewIds: Type.Array(Id(), { maxItems: 1000 }) });
export type ViewOrderRequest = Static<typeof ViewOrderRequest>;

export const BeaconParams = Obj({ namespace: NamespaceId, instanceId: InstanceId });
export type BeaconParams = Static<typeof BeaconParams>;

// --- views ----------------------------------------------------------------------------------------

export const DraftItem = Obj({
  /** An item of this same view keeps its id; a new item has none (the server gives one). */
  itemId: Type.Optional(Id()),
  viewItemHeader: Opt(1000),
  viewItemPrice: Opt(200),
  /** "Image", "Video" or "Audio". */
  viewItemItemType: Opt(40),
  viewItemImageUrl: Opt(2048),
  viewItemBody: Opt(100_000),
  viewItemCode: Opt(200),
  viewItemFooter: Opt(10_000),
  viewItemInfoUrl: Opt(2048),
});
export type DraftItem = Static<typeof DraftItem>;

const customFields = Object.fromEntries(CUSTOM_FIELDS.map((field) => [field, Opt(100_000)])) as Record<
  (typeof CUSTOM_FIELDS)[number],
  ReturnType<typeof Opt>
>;

/**
 * A view as the console writes it: the content file's view record without its id (the server
 * gives one). Vehicle: viewCustomField1 condition, 2 variant id, 3 mileage, 4 price, 5 description,
 * 6 VIN. Property: viewHeader price, 1 type, 2 listing date, 3 size, 4 bedrooms, 5 bathrooms,
 * 6 garden, 7 garage, 8 parking, 9 levies, 10 rates, viewCustomerMessage description, and
 * additionalProperties for the extra facts.
 */
export const ViewDraft = Obj({
  viewTypeId: Type.Integer({ minimum: 0, maximum: 1000 }),
  namespace: NamespaceId,
  instanceId: InstanceId,
  viewHeader: Opt(10_000),
  viewMessage: Opt(100_000),
  imageUrl: Opt(2048),
  thumbnailUrl: Opt(2048),
  viewItemImageUrl: Opt(2048),
  viewReference: Opt(10_000),
  htmlUrl: Opt(2048),
  viewCustomerMessage: Opt(100_000),
  ...customFields,
  items: Type.Optional(Type.Array(DraftItem, { maxItems: 500 })),
  additionalProperties: Type.Optional(
    Type.Array(Obj({ Key: Type.String({ minLength: 1, maxLength: 200 }), Value: Type.String({ maxLength: 2000 }) }), {
      maxItems: 200,
    }),
  ),
});
export type ViewDraft = Static<typeof ViewDraft>;

/** A stored view: the draft with its id and place in the beacon's order. */
export const ConsoleView = Type.Object(
  { ...ViewDraft.properties, viewId: Type.Integer(), sortOrder: Type.Integer() },
  { additionalProperties: false },
);
export type ConsoleView = Static<typeof ConsoleView>;

/** GET /views?namespace=&instanceId= (both or neither). */
export const ViewListQuery = Obj({ namespace: Type.Optional(NamespaceId), instanceId: Type.Optional(InstanceId) });
export type ViewListQuery = Static<typeof ViewListQuery>;

export const ConsoleViewList = Obj({ views: Type.Array(ConsoleView) });
export type ConsoleViewList = Static<typeof ConsoleViewList>;

export const ViewParams = Obj({ viewId: IdText() });
export type ViewParams = Static<typeof ViewParams>;

/** POST /views/preview: the record the app would receive for this draft (nothing is stored). */
export const PreviewReply = Obj({ view: View });
export type PreviewReply = Static<typeof PreviewReply>;

/** GET /variants/:variantId and PUT (bureau data of a vehicle view, viewCustomField2). */
export const VariantParamsConsole = Obj({ variantId: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' }) });
export type VariantParamsConsole = Static<typeof VariantParamsConsole>;
export const ConsoleVariant = Type.Object(
  { ...Variant.properties, VariantId: Type.String() },
  { additionalProperties: false },
);
export type ConsoleVariant = Static<typeof ConsoleVariant>;
/** PUT body: the variant without its id (from the path). */
export const VariantDraft = Type.Object(
  Object.fromEntries(Object.entries(Variant.properties).filter(([key]) => key !== 'VariantId')) as Omit<
    typeof Variant.properties,
    'VariantId'
  >,
  { additionalProperties: false },
);
export type VariantDraft = Static<typeof VariantDraft>;

// --- QR codes ------------------------------------------------------------------------------------

/** GET /beacons/:namespace/:instanceId/qr and GET /views/:viewId/qr: the text to print as a QR code. */
export const QrReply = Obj({ payload: Type.String() });
export type QrReply = Static<typeof QrReply>;

// --- media ------------------------------------------------------------------------------------------

/**
 * POST /media: the picture's bytes as the body (Content-Type image/* or application/octet-stream,
 * at most MEDIA_MAX_BYTES). JPEG, PNG, GIF and WebP, recognised by their content and decoded whole; anything
 * else is 415 NOT_A_PICTURE, bytes that do not decode 415 UNREADABLE_PICTURE, more than 40 megapixels 413
 * TOO_MANY_PIXELS. The stored picture is upright and carries no metadata.
 */
export const MEDIA_MAX_BYTES = 5 * 1024 * 1024;
export const MediaRecord = Obj({
  /** Path to put in content: /lumora/media/c/<hash>.<ext>, cached for a year; `?w=640` or `?w=1280` for a rendition. */
  url: Type.String(),
  contentType: Type.String(),
  bytes: Type.Integer(),
  width: Type.Union([Type.Integer(), Type.Null()]),
  height: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Type.String(),
});
export type MediaRecord = Static<typeof MediaRecord>;

/** GET /media. */
export const MediaList = Obj({ media: Type.Array(MediaRecord) });
export type MediaList = Static<typeof MediaList>;

// --- audit log (admin) ------------------------------------------------------------------------------

export const AuditEntry = Obj({
  at: Type.String(),
  staffEmail: Type.String(),
  /** e.g. "view.update", "beacon.create", "staff.add". */
  action: Type.String(),
  /** What was changed, e.g. "view 101", "beacon 6e6f…/b000…". */
  target: Type.String(),
  /** A short summary of the change (JSON of the fields written). */
  detail: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** GET /audit?before=<ISO time>&limit=<1..500>: newest first. */
export const AuditQuery = Obj({
  before: Type.Optional(Type.String({ maxLength: 40 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});
export type AuditQuery = Static<typeof AuditQuery>;
export const AuditList = Obj({ entries: Type.Array(AuditEntry) });
export type AuditList = Static<typeof AuditList>;

// --- visits ---------------------------------------------------------------------------------------

/**
 * GET /stats and GET /stats.csv: ?from=YYYY-MM-DD&to=YYYY-MM-DD, days of the tenant's time zone (at most
 * 400; default the last 30). A visit is one device at one beacon within one clock hour.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const StatsQuery = Obj({ from: Type.Optional(Day), to: Type.Optional(Day) });
export type StatsQuery = Static<typeof StatsQuery>;

/** One hour of the day over the whole range, in the tenant's zone. */
export const HourOfDay = Obj({ visits: Type.Integer(), sightings: Type.Integer() });
export type HourOfDay = Static<typeof HourOfDay>;

export const BeaconStats = Obj({
  namespace: Type.String(),
  instanceId: Type.String(),
  /** The beacon's name, or the last name it had when it has been removed. */
  name: Type.String(),
  removed: Type.Boolean(),
  /** Visits on each day of StatsReply.days (devices per hour, summed); null for a day from before visits were counted. */
  visits: Type.Array(Type.Union([Type.Integer(), Type.Null()])),
  /** Distinct devices that saw the beacon, on each day of StatsReply.days. */
  devices: Type.Array(Type.Integer()),
  /** Sightings of the beacon (POST /view calls), on each day of StatsReply.days. */
  sightings: Type.Array(Type.Integer()),
  /** Hours 0..23 of the tenant's day, each hour counted by the UTC clock (see StatsReply.utcOffsetMinutes). */
  hours: Type.Array(HourOfDay, { minItems: 24, maxItems: 24 }),
});
export type BeaconStats = Static<typeof BeaconStats>;

export const ViewStats = Obj({
  viewId: Type.Integer(),
  viewTypeId: Type.Integer(),
  namespace: Type.String(),
  instanceId: Type.String(),
  header: Type.String(),
  removed: Type.Boolean(),
  /** Times the view was opened in the app. */
  opened: Type.Integer(),
  quote: Type.Integer(),
  testDrive: Type.Integer(),
  viewing: Type.Integer(),
  callback: Type.Integer(),
});
export type ViewStats = Static<typeof ViewStats>;

export const StatsReply = Obj({
  from: Type.String(),
  to: Type.String(),
  /** Every day of the range; each beacon's figures come in this order. */
  days: Type.Array(Type.String()),
  /** The tenant's zone, whose days and hours these are. */
  timeZone: Type.String(),
  /**
   * The zone's offset from UTC at the end of the range. Hours are counted by the UTC clock, so in a zone
   * whose offset is not whole hours (+05:30, +05:45) each hour runs from :30 (or :45) to :30.
   */
  utcOffsetMinutes: Type.Integer(),
  beacons: Type.Array(BeaconStats),
  views: Type.Array(ViewStats),
  /** How long visit rows are kept, in days. */
  retentionDays: Type.Integer(),
});
export type StatsReply = Static<typeof StatsReply>;

/** Error replies are the server's usual { code, message }: 401 UNAUTHORIZED, 403 FORBIDDEN / CSRF, 404, 409, 415. */
