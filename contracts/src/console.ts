import { Type, type Static, type TSchema } from 'typebox';
import { Variant } from './bureau.js';
import { ColourText, MediaAddress, PageAddress } from './checked-text.js';
import { Id, IdText } from './common.js';
import { PARAMETER_KEYS } from './params.js';
import { isDecimalText } from './values/index.js';
import { CUSTOM_FIELDS, View } from './view.js';
import type { RequestKind } from './values/request-kinds.js';

/*
 * The tenant console's HTTP API, under CONSOLE_API_PREFIX. Every call but GET /session, POST /session
 * and POST /password needs the console session cookie; every state-changing call also needs the
 * session's CSRF token in the CSRF_HEADER header. A record of another tenant answers 403.
 *
 * Editable records (a view, a beacon, a beacon's view order, a theme, the tenant, its parameters, a
 * variant) have versions: every read of one answers its version in the ETag header, and a write
 * sends it back in If-Match. A write without it is 428 PRECONDITION_REQUIRED; one whose version is no
 * longer the record's is 412 PRECONDITION_FAILED with a StaleRecordReply: who changed it, when, and
 * the record as it is now.
 */

export const CONSOLE_API_PREFIX = '/lumora/console/api';
export const CONSOLE_PATH = '/lumora/console/';
export const CSRF_HEADER = 'x-csrf-token';
/** The session cookie's name on plain http (its path is the console's). */
export const CONSOLE_SESSION_COOKIE = 'lumora_console';
/**
 * Its name when the public URL is https: a `__Host-` cookie is only taken from this host itself,
 * over https, with `Path=/` and no Domain, so a sibling domain cannot plant one.
 */
export const CONSOLE_HOST_SESSION_COOKIE = `__Host-${CONSOLE_SESSION_COOKIE}`;
/** Days a removed beacon or view stays in the Trash before it is purged. */
export const TRASH_DAYS = 30;
export const ETAG_HEADER = 'etag';
export const IF_MATCH_HEADER = 'if-match';
/** `If-None-Match: *` creates a record only while there is none (a new variant). */
export const IF_NONE_MATCH_HEADER = 'if-none-match';

const Email = Type.String({ pattern: '^[^\\s@<>,;"]+@[^\\s@<>,;"]+\\.[^\\s@<>,;"]+$', maxLength: 320 });
const NamespaceId = Type.String({ pattern: '^[0-9A-Fa-f]{20}$', description: 'namespace id: 20 hexadecimal digits' });
const InstanceId = Type.String({ pattern: '^[0-9A-Fa-f]{12}$', description: 'instance id: 12 hexadecimal digits' });
const Opt = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const Obj = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

// --- session and staff ---------------------------------------------------------------------------

export const StaffRole = Type.Union([Type.Literal('admin'), Type.Literal('editor')]);
export type StaffRole = Static<typeof StaffRole>;

/**
 * A place on a tenant's staff: a person (one e-mail address, one password) may hold one in several
 * tenants. staffId names the membership, so it is the tenant's own number for the member.
 */
export const StaffMember = Obj({
  staffId: Type.Integer(),
  email: Type.String(),
  role: StaffRole,
  /** False until the member has first signed in to this tenant. */
  active: Type.Boolean(),
  /** When the member joined this tenant's staff. */
  createdAt: Type.String(),
});
export type StaffMember = Static<typeof StaffMember>;

/** A tenant the signed-in person is on the staff of. */
export const SessionTenant = Obj({ tenantId: Type.Integer(), name: Type.String(), role: StaffRole });
export type SessionTenant = Static<typeof SessionTenant>;

/** GET /session, POST /session, POST /password, PUT /session/tenant. */
export const ConsoleSession = Obj({
  /** The person's place on the staff of the session's tenant. */
  staff: StaffMember,
  tenantId: Type.Integer(),
  tenantName: Type.String(),
  /** Every tenant the person may switch to, the session's own among them, by name. */
  tenants: Type.Array(SessionTenant),
  /** Send it back in the x-csrf-token header on every POST, PUT, PATCH and DELETE. */
  csrfToken: Type.String(),
});
export type ConsoleSession = Static<typeof ConsoleSession>;

/**
 * PUT /session/tenant: work in another of the person's tenants. The session is replaced by a new one
 * (new cookie, new CSRF token), so a tab still showing the other tenant cannot write into this one.
 */
export const SwitchTenantRequest = Obj({ tenantId: Id() });
export type SwitchTenantRequest = Static<typeof SwitchTenantRequest>;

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

/**
 * POST /staff (admin): a new address gets a one-time link to set its password; an address that has a
 * console password already gets a notice that it may now sign in to this tenant too. The reply is
 * the same either way.
 */
export const AddStaffRequest = Obj({ email: Email, role: StaffRole });
export type AddStaffRequest = Static<typeof AddStaffRequest>;

/**
 * Reply of POST /staff and POST /staff/:staffId/link: what was mailed goes only to the member's own
 * address, never to the admin who asked.
 */
export const StaffMailReply = Obj({ staff: StaffMember, mailedTo: Type.String() });
export type StaffMailReply = Static<typeof StaffMailReply>;

/** PATCH /staff/:staffId (admin). */
export const UpdateStaffRequest = Obj({ role: StaffRole });
export type UpdateStaffRequest = Static<typeof UpdateStaffRequest>;

export const StaffIdParams = Obj({ staffId: IdText() });
export type StaffIdParams = Static<typeof StaffIdParams>;

// --- tenant: contact address and parameters -------------------------------------------------------

const FEE_KEYS: ReadonlySet<string> = new Set(PARAMETER_KEYS);

/** A parameter; the calculators' fees are decimal numbers of at least 0. */
export const ConsoleParameter = Type.Refine(
  Obj({
    key: Type.String({ minLength: 1, maxLength: 100 }),
    value: Type.String({ maxLength: 1000 }),
  }),
  (p) => !FEE_KEYS.has(p.key) || isDecimalText(p.value),
  (p) => `is the fee ${p.key}: its value must be a number of at least 0, such as 69.00 (digits, one point, no spaces)`,
);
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
  /** Days a lead is kept before it is deleted. */
  leadRetentionDays: Type.Integer(),
  parameters: Type.Array(ConsoleParameter),
});
export type ConsoleTenant = Static<typeof ConsoleTenant>;

export const TimeZoneName = Type.String({
  minLength: 1,
  maxLength: 64,
  description: 'an IANA time zone such as Africa/Johannesburg',
});

/** PUT /tenant (admin): name, contact address for requests, icon, time zone and lead retention (kept when left out). */
export const UpdateTenantRequest = Obj({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  email: Email,
  iconUrl: Type.Optional(MediaAddress()),
  timeZone: Type.Optional(TimeZoneName),
  leadRetentionDays: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650 })),
});
export type UpdateTenantRequest = Static<typeof UpdateTenantRequest>;

/** PUT /tenant/parameters (admin): replaces the whole list (fees and rates the calculators read). */
export const UpdateParametersRequest = Obj({ parameters: Type.Array(ConsoleParameter, { maxItems: 200 }) });
export type UpdateParametersRequest = Static<typeof UpdateParametersRequest>;

/** GET /tenant/parameters: the list alone, with its own version (it is written apart from the tenant). */
export const ParameterList = Obj({ parameters: Type.Array(ConsoleParameter) });
export type ParameterList = Static<typeof ParameterList>;

// --- namespaces and their themes --------------------------------------------------------------------

export const Theme = Obj({
  name: Opt(60),
  /** Header colour, e.g. #0b4f6c; empty or absent: the app's default. */
  colour1: Type.Optional(ColourText()),
  /** Background colour; empty or absent: the app's default. */
  colour2: Type.Optional(ColourText()),
  /** Background picture (a media path). */
  bgImgUrl: Type.Optional(MediaAddress()),
  /** Header picture (a media path). */
  imgUrl: Type.Optional(MediaAddress()),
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

/** GET /namespaces/:namespace (with its ETag); PUT /namespaces/:namespace/theme; null removes the theme. */
export const UpdateThemeRequest = Obj({ theme: Type.Union([Theme, Type.Null()]) });
export type UpdateThemeRequest = Static<typeof UpdateThemeRequest>;

export const NamespaceParams = Obj({ namespace: NamespaceId });
export type NamespaceParams = Static<typeof NamespaceParams>;

// --- beacons -------------------------------------------------------------------------------------

/**
 * How a beacon fares, from the telemetry that visitors' phones send with their sightings (which anyone
 * holding the guest token can imitate): `low-battery` under the tenant parameter BEACON_LOW_BATTERY_MV
 * (2500 by default), once phones of two visitors read it low on one day; `silent` when not seen for
 * BEACON_SILENT_HOURS (24 by default) while another beacon of the tenant was.
 */
export const BeaconHealthStatus = Type.Union([
  Type.Literal('ok'),
  Type.Literal('low-battery'),
  Type.Literal('silent'),
  Type.Literal('never-seen'),
]);
export type BeaconHealthStatus = Static<typeof BeaconHealthStatus>;

export const BeaconHealth = Obj({
  /** When a phone last reported the beacon. */
  lastSeenAt: Type.Union([Type.String(), Type.Null()]),
  /** The latest battery reading in millivolts; null until a phone has read one. */
  batteryMv: Type.Union([Type.Integer(), Type.Null()]),
  /** The latest temperature reading in degrees Celsius. */
  temperatureC: Type.Union([Type.Number(), Type.Null()]),
  status: BeaconHealthStatus,
});
export type BeaconHealth = Static<typeof BeaconHealth>;

export const ConsoleBeacon = Obj({
  namespace: Type.String(),
  instanceId: Type.String(),
  name: Type.String(),
  zoneId: Type.Integer(),
  /** Where the beacon is (the zone's description). */
  place: Type.String(),
  /** The beacon's view ids in the order the app lists them. */
  viewIds: Type.Array(Type.Integer()),
  health: BeaconHealth,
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

/** GET /beacons/:namespace/:instanceId (with its ETag: the name and place); PUT the same. */
export const UpdateBeaconRequest = Obj({
  name: Type.String({ maxLength: 200 }),
  place: Type.String({ minLength: 1, maxLength: 200 }),
});
export type UpdateBeaconRequest = Static<typeof UpdateBeaconRequest>;

/** PUT /beacons/:namespace/:instanceId/order: every view id of the beacon, in the new order. */
export const ViewOrderRequest = Obj({ viewIds: Type.Array(Id(), { maxItems: 1000 }) });
export type ViewOrderRequest = Static<typeof ViewOrderRequest>;

/** GET /beacons/:namespace/:instanceId/order: the order alone, with its own version. */
export const ViewOrder = Obj({ viewIds: Type.Array(Type.Integer()) });
export type ViewOrder = Static<typeof ViewOrder>;

export const BeaconParams = Obj({ namespace: NamespaceId, instanceId: InstanceId });
export type BeaconParams = Static<typeof BeaconParams>;

// --- views ----------------------------------------------------------------------------------------

/** The lengths of a view's texts that the app's screens can show. */
export const VIEW_TEXT_LIMITS = {
  headline: 200,
  richText: 20_000,
  reference: 1000,
  customField: 20_000,
  itemHeader: 200,
  itemPrice: 100,
  itemCode: 100,
  itemFooter: 2000,
} as const;
const L = VIEW_TEXT_LIMITS;

export const DraftItem = Obj({
  /** An item of this same view keeps its id; a new item has none (the server gives one). */
  itemId: Type.Optional(Id()),
  viewItemHeader: Opt(L.itemHeader),
  /** Shown as it comes ("R 45.00", "Free"). */
  viewItemPrice: Opt(L.itemPrice),
  /** "Image", "Video" or "Audio". */
  viewItemItemType: Opt(40),
  viewItemImageUrl: Type.Optional(MediaAddress()),
  viewItemBody: Opt(L.richText),
  viewItemCode: Opt(L.itemCode),
  viewItemFooter: Opt(L.itemFooter),
  viewItemInfoUrl: Type.Optional(PageAddress()),
});
export type DraftItem = Static<typeof DraftItem>;

const customFields = Object.fromEntries(CUSTOM_FIELDS.map((field) => [field, Opt(L.customField)])) as Record<
  (typeof CUSTOM_FIELDS)[number],
  ReturnType<typeof Opt>
>;

/** A wall-clock time of the tenant's zone, e.g. 2026-03-01T09:00. */
const WallTime = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$',
  description: 'a date and time of the tenant’s zone: YYYY-MM-DDTHH:mm',
});

/** Whether the app lists a view now: live, not yet (scheduled), no longer (ended), or never (draft). */
export const ViewState = Type.Union([
  Type.Literal('live'),
  Type.Literal('scheduled'),
  Type.Literal('ended'),
  Type.Literal('draft'),
]);
export type ViewState = Static<typeof ViewState>;

/**
 * A view as the console writes it: the content file's view record without its id (the server
 * gives one). Vehicle: viewCustomField1 condition, 2 variant id, 3 mileage, 4 price, 5 description,
 * 6 VIN. Property: viewHeader price, 1 type, 2 listing date, 3 size, 4 bedrooms, 5 bathrooms,
 * 6 garden, 7 garage, 8 parking, 9 levies, 10 rates, viewCustomerMessage description, and
 * additionalProperties for the extra facts. What each type needs besides is viewDraftFor's.
 */
export const ViewDraft = Obj({
  viewTypeId: Type.Integer({ minimum: 0, maximum: 1000 }),
  namespace: NamespaceId,
  instanceId: InstanceId,
  /** False for a draft: previewed here, never listed by the app. True when left out. */
  published: Type.Optional(Type.Boolean()),
  /** The app lists the view from this wall-clock time of the tenant's zone on; open when left out. */
  visibleFrom: Type.Optional(WallTime),
  /** ... and no longer from this one. */
  visibleUntil: Type.Optional(WallTime),
  viewHeader: Opt(L.headline),
  viewMessage: Opt(L.richText),
  imageUrl: Type.Optional(MediaAddress()),
  thumbnailUrl: Type.Optional(MediaAddress()),
  viewItemImageUrl: Type.Optional(MediaAddress()),
  viewReference: Opt(L.reference),
  htmlUrl: Type.Optional(PageAddress()),
  viewCustomerMessage: Opt(L.richText),
  ...customFields,
  items: Type.Optional(Type.Array(DraftItem, { maxItems: 500 })),
  additionalProperties: Type.Optional(
    Type.Array(Obj({ Key: Type.String({ minLength: 1, maxLength: 100 }), Value: Type.String({ maxLength: 500 }) }), {
      maxItems: 200,
    }),
  ),
});
export type ViewDraft = Static<typeof ViewDraft>;

/** A stored view: the draft with its id and place in the beacon's order. */
export const ConsoleView = Type.Object(
  {
    ...ViewDraft.properties,
    viewId: Type.Integer(),
    sortOrder: Type.Integer(),
    published: Type.Boolean(),
    /** Where the view stands now, by the server's clock. */
    state: ViewState,
  },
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

/**
 * GET /variants/:variantId and PUT (bureau data of a vehicle view, viewCustomField2). A variant
 * belongs to one tenant. Saving one that is another tenant's makes the caller a copy of its own
 * under a new id (the reply's VariantId), which the caller's vehicle views then name; a view saved
 * with another tenant's variant id is given such a copy too. GET carries the variant's ETag; a PUT
 * that makes a new variant sends `If-None-Match: *` in place of If-Match.
 */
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

// --- trash ---------------------------------------------------------------------------------------

/** A removed view, kept with its id and its items' ids for TRASH_DAYS days. */
export const TrashView = Obj({
  trashId: Type.Integer(),
  viewId: Type.Integer(),
  viewTypeId: Type.Integer(),
  header: Type.String(),
  namespace: Type.String(),
  instanceId: Type.String(),
  /** The beacon's name when the view was removed. */
  beaconName: Type.String(),
  removedAt: Type.String(),
  removedBy: Type.String(),
  /** When it is purged for good. */
  purgeAt: Type.String(),
});
export type TrashView = Static<typeof TrashView>;

/** A removed beacon with the views that went with it (a view removed before stays an entry of its own). */
export const TrashBeacon = Obj({
  trashId: Type.Integer(),
  namespace: Type.String(),
  instanceId: Type.String(),
  name: Type.String(),
  place: Type.String(),
  removedAt: Type.String(),
  removedBy: Type.String(),
  purgeAt: Type.String(),
  views: Type.Array(TrashView),
});
export type TrashBeacon = Static<typeof TrashBeacon>;

/** GET /trash: newest first. */
export const TrashList = Obj({ beacons: Type.Array(TrashBeacon), views: Type.Array(TrashView) });
export type TrashList = Static<typeof TrashList>;

export const TrashParams = Obj({ trashId: IdText() });
export type TrashParams = Static<typeof TrashParams>;

/**
 * POST /trash/:trashId/restore. A beacon comes back with the views that went with it; a view comes
 * back into its beacon (made again from the Trash when it is gone), at the end of its order.
 */
export const RestoreReply = Obj({
  namespace: Type.String(),
  instanceId: Type.String(),
  /** Whether the beacon itself was brought back. */
  beaconRestored: Type.Boolean(),
  viewIds: Type.Array(Type.Integer()),
});
export type RestoreReply = Static<typeof RestoreReply>;

// --- copies and stock in bulk ---------------------------------------------------------------------

/** POST /views/:viewId/copies: the view, its items and extra facts copied to each of these other beacons. */
export const CopyViewRequest = Obj({
  beacons: Type.Array(Obj({ namespace: NamespaceId, instanceId: InstanceId }), { minItems: 1, maxItems: 200 }),
});
export type CopyViewRequest = Static<typeof CopyViewRequest>;

/** Vehicle listings (view type 6) or property listings (view type 7), one CSV row each. */
export const StockKind = Type.Union([Type.Literal('vehicles'), Type.Literal('properties')]);
export type StockKind = Static<typeof StockKind>;

/** GET /stock.csv?kind=: the tenant's listings of that kind, as the import reads them. */
export const StockQuery = Obj({ kind: StockKind });
export type StockQuery = Static<typeof StockQuery>;

/**
 * POST /stock/check and POST /stock/apply: the CSV text. The apply checks again and writes every row or
 * none; given the check's planHash, it refuses (409) when the check would now say something else.
 */
export const StockRequest = Obj({
  kind: StockKind,
  csv: Type.String({ minLength: 1, maxLength: 900_000 }),
  planHash: Type.Optional(Type.String({ pattern: '^[0-9a-f]{64}$' })),
});
export type StockRequest = Static<typeof StockRequest>;

export const StockAction = Type.Union([
  Type.Literal('create'),
  Type.Literal('change'),
  Type.Literal('unchanged'),
  Type.Literal('refuse'),
]);
export type StockAction = Static<typeof StockAction>;

export const StockRow = Obj({
  /** The row as a spreadsheet numbers it: the header is row 1. */
  row: Type.Integer(),
  action: StockAction,
  /** The listing changed or left as it is; after an apply, also the one created. */
  viewId: Type.Optional(Type.Integer()),
  /** The row's reference or headline, to recognise it by. */
  label: Type.String(),
  /** The columns whose values a change writes. */
  columns: Type.Array(Type.String()),
  /** Why the row is refused. */
  reason: Type.Optional(Type.String()),
});
export type StockRow = Static<typeof StockRow>;

export const StockPlan = Obj({
  kind: StockKind,
  rows: Type.Array(StockRow),
  created: Type.Integer(),
  changed: Type.Integer(),
  unchanged: Type.Integer(),
  refused: Type.Integer(),
  /** Send it with the apply, so that it writes what was checked. */
  planHash: Type.String(),
  /** True in the reply of an apply, which has written it all. */
  applied: Type.Boolean(),
});
export type StockPlan = Static<typeof StockPlan>;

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
  /** Times opened on each day of StatsReply.days. */
  openedByDay: Type.Array(Type.Integer()),
  /**
   * Leads stored about the view (GET /leads) on each day of StatsReply.days, by kind. The visits of its
   * beacon are those of the BeaconStats with the same namespace and instance.
   */
  leadsByDay: Obj({
    quote: Type.Array(Type.Integer()),
    'test-drive': Type.Array(Type.Integer()),
    viewing: Type.Array(Type.Integer()),
    callback: Type.Array(Type.Integer()),
  }),
});
export type ViewStats = Static<typeof ViewStats>;

export const StatsReply = Obj({
  from: Type.String(),
  to: Type.String(),
  /** Every day of the range; each beacon's and view's figures by day come in this order. */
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

// --- leads ---------------------------------------------------------------------------------------

export const LeadKind = Type.Union([
  Type.Literal('quote'),
  Type.Literal('test-drive'),
  Type.Literal('viewing'),
  Type.Literal('callback'),
]);
export type LeadKind = Static<typeof LeadKind> & RequestKind;
export const LeadStatus = Type.Union([Type.Literal('new'), Type.Literal('handled')]);
export type LeadStatus = Static<typeof LeadStatus>;

/** A contact request from the app: a quote, test-drive, viewing or call-back request about one view. */
export const Lead = Obj({
  leadId: Type.Integer(),
  kind: LeadKind,
  status: LeadStatus,
  /** When it came, ISO 8601 UTC. */
  createdAt: Type.String(),
  handledAt: Type.Optional(Type.String()),
  viewId: Type.Integer(),
  /** The view's headline as plain text when the request came. */
  viewHeader: Type.String(),
  namespace: Type.String(),
  instanceId: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  /** The request's text as the app wrote it, its markup taken out; empty for a call-back. */
  message: Type.String(),
});
export type Lead = Static<typeof Lead>;

/** GET /leads and GET /leads.csv: ?kind=&status=&from=YYYY-MM-DD&to=YYYY-MM-DD (days of the tenant's zone). Newest first. */
export const LeadQuery = Obj({
  kind: Type.Optional(LeadKind),
  status: Type.Optional(LeadStatus),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
});
export type LeadQuery = Static<typeof LeadQuery>;

export const LeadList = Obj({
  leads: Type.Array(Lead),
  /** How long leads are kept, in days (the tenant's setting). */
  retentionDays: Type.Integer(),
});
export type LeadList = Static<typeof LeadList>;

export const LeadParams = Obj({ leadId: IdText() });
export type LeadParams = Static<typeof LeadParams>;

/** PATCH /leads/:leadId. DELETE /leads/:leadId (admin) removes one at the person's request. */
export const UpdateLeadRequest = Obj({ status: LeadStatus });
export type UpdateLeadRequest = Static<typeof UpdateLeadRequest>;

// --- webhooks --------------------------------------------------------------------------------

/** How one POST of a lead to a webhook went: pending (due or being retried), delivered, or given up. */
export const WebhookDeliveryStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('delivered'),
  Type.Literal('failed'),
]);
export type WebhookDeliveryStatus = Static<typeof WebhookDeliveryStatus>;

export const WebhookDelivery = Obj({
  /** The X-Lumora-Delivery header: the same on every try of this delivery. */
  deliveryId: Type.String(),
  leadId: Type.Integer(),
  status: WebhookDeliveryStatus,
  attempts: Type.Integer(),
  createdAt: Type.String(),
  /** The receiver's HTTP status on the last try; absent when it gave none. */
  answerCode: Type.Optional(Type.Integer()),
  /** Why the last try failed, in a few words. */
  lastError: Type.Optional(Type.String()),
  nextAttemptAt: Type.Optional(Type.String()),
  deliveredAt: Type.Optional(Type.String()),
});
export type WebhookDelivery = Static<typeof WebhookDelivery>;

/** An https address each new lead of the tenant is POSTed to, signed with its secret. */
export const Webhook = Obj({
  webhookId: Type.Integer(),
  url: Type.String(),
  createdAt: Type.String(),
  createdBy: Type.String(),
  /** The latest deliveries, newest first. */
  deliveries: Type.Array(WebhookDelivery),
});
export type Webhook = Static<typeof Webhook>;

export const WebhookList = Obj({ webhooks: Type.Array(Webhook) });
export type WebhookList = Static<typeof WebhookList>;

/** POST /webhooks (admin). */
export const CreateWebhookRequest = Obj({ url: Type.String({ minLength: 1, maxLength: 2000 }) });
export type CreateWebhookRequest = Static<typeof CreateWebhookRequest>;

/** The reply to POST /webhooks: the only time the secret is shown (64 hex digits). */
export const CreatedWebhook = Obj({ webhook: Webhook, secret: Type.String() });
export type CreatedWebhook = Static<typeof CreatedWebhook>;

/** DELETE /webhooks/:webhookId (admin). */
export const WebhookParams = Obj({ webhookId: IdText() });
export type WebhookParams = Static<typeof WebhookParams>;

// --- versions ----------------------------------------------------------------------------------

/** 412: the record changed since the version the write names; `current` is the record as it is now. */
export const StaleRecordReply = <T extends TSchema>(current: T) =>
  Obj({
    code: Type.Literal('PRECONDITION_FAILED'),
    message: Type.String(),
    /** The staff member whose change it was, when the audit log knows. */
    changedBy: Type.Union([Type.String(), Type.Null()]),
    changedAt: Type.Union([Type.String(), Type.Null()]),
    /** The version of `current`, to send in If-Match once the edits are merged. */
    etag: Type.String(),
    current,
  });
export interface StaleRecordReply<T> {
  code: 'PRECONDITION_FAILED';
  message: string;
  changedBy: string | null;
  changedAt: string | null;
  etag: string;
  current: T;
}

/**
 * Error replies are the server's usual { code, message }: 401 UNAUTHORIZED (or TWO_SESSION_COOKIES
 * when a request carries two session cookies, which is never taken), 403 FORBIDDEN / CSRF, 404, 409,
 * 415, 428 PRECONDITION_REQUIRED.
 */
