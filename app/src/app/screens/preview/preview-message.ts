import type { View as ViewRecord, ViewItem as ViewItemRecord } from '@lumora/contracts';

/** Sent to the console when the preview can take a draft (on load, and again after a reload). */
export const PREVIEW_READY = 'lumora-preview-ready';
/** The console's message carrying the record the server answered for the draft. */
export const PREVIEW_DRAFT = 'lumora-preview-draft';

/** The route of the preview frame. */
export const PREVIEW_PATH = '/preview';

/** True for an address of the preview frame, which shows drafts and asks the user nothing. */
export function isPreviewPath(path: string): boolean {
  const route = path.split(/[?#;]/)[0];
  return route === PREVIEW_PATH || route.startsWith(PREVIEW_PATH + '/');
}

type Check = (value: unknown) => boolean;

const integer: Check = (value) => Number.isSafeInteger(value);
const text: Check = (value) => typeof value === 'string';
const optionalText: Check = (value) => value === undefined || typeof value === 'string';

// Mapped over the contract's keys: a field added to or dropped from the record fails the build here.
const ITEM_FIELDS: { [K in keyof ViewItemRecord]-?: Check } = {
  itemId: integer,
  viewItemHeader: optionalText,
  viewItemPrice: optionalText,
  viewItemItemType: optionalText,
  viewItemImageUrl: optionalText,
  viewItemBody: optionalText,
  viewItemCode: optionalText,
  viewItemFooter: optionalText,
  viewItemInfoUrl: optionalText,
};

const VIEW_FIELDS: { [K in keyof ViewRecord]-?: Check } = {
  viewId: integer,
  viewTypeId: integer,
  tenantId: integer,
  namespace: text,
  deviceId: text,
  zoneId: integer,
  zoneDescription: text,
  viewHeader: optionalText,
  viewMessage: optionalText,
  imageUrl: optionalText,
  thumbnailUrl: optionalText,
  viewItemImageUrl: optionalText,
  viewReference: optionalText,
  htmlUrl: optionalText,
  viewCustomerMessage: optionalText,
  viewCustomField1: optionalText,
  viewCustomField2: optionalText,
  viewCustomField3: optionalText,
  viewCustomField4: optionalText,
  viewCustomField5: optionalText,
  viewCustomField6: optionalText,
  viewCustomField7: optionalText,
  viewCustomField8: optionalText,
  viewCustomField9: optionalText,
  viewCustomField10: optionalText,
  items: (value) => Array.isArray(value) && value.length <= 500 && value.every((item) => fits(item, ITEM_FIELDS)),
};

/** A plain record with exactly the named fields, each of the right kind (absent optional fields allowed). */
function fits(value: unknown, fields: Record<string, Check>): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).some((key) => !Object.hasOwn(fields, key))) return false;
  return Object.entries(fields).every(([key, check]) => check(record[key]));
}

export function isViewRecord(value: unknown): value is ViewRecord {
  return fits(value, VIEW_FIELDS);
}

/** Where the preview runs: its own origin and the window that framed it. */
export interface PreviewHost {
  readonly origin: string;
  readonly parent: unknown;
}

/** The parts of a `MessageEvent` that decide whether it is taken. */
export interface IncomingMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/**
 * The draft record of a console message, or null when the message is not one to take: it must come
 * from the framing window itself, on the app's own origin (the console is served beside the app), and
 * carry a record of the View shape and nothing else.
 */
export function acceptedDraft(message: IncomingMessage, host: PreviewHost): ViewRecord | null {
  if (message.origin !== host.origin || message.source !== host.parent || host.parent === null) return null;
  const data = message.data;
  if (!data || typeof data !== 'object') return null;
  const { type, view, ...rest } = data as Record<string, unknown>;
  if (type !== PREVIEW_DRAFT || Object.keys(rest).length > 0) return null;
  return isViewRecord(view) ? view : null;
}
