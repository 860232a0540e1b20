import type { Generated } from 'kysely';

/**
 * Tables of the tenant console, created by migrations/003_console.ts and changed by
 * 008_accounts_trash.ts. Timestamps are ISO 8601 UTC texts.
 */

/** A person who may sign in to the console: one address, one password, the staff of any number of tenants. */
export interface ConsoleStaffTable {
  staff_id: Generated<number>;
  /** Lower-cased; unique, so that a log-in names one person. */
  email: string;
  /** argon2id; null until the person has set a password from a link. */
  password_hash: string | null;
  created_at: string;
}

/** A person's place on one tenant's staff. */
export interface ConsoleMembershipTable {
  /** The tenant's number for the member (the staffId of the contracts). */
  membership_id: Generated<number>;
  staff_id: number;
  tenant_id: number;
  role: 'admin' | 'editor';
  created_at: string;
  /** When a session last opened in this tenant; null until the member first signs in to it. */
  last_used_at: string | null;
}

export interface ConsoleLinkTable {
  token_hash: string;
  staff_id: number;
  /** The tenant whose staff the link was sent for: setting the password signs in there. */
  tenant_id: number | null;
  expires_at: string;
  used_at: string | null;
}

export interface ConsoleSessionTable {
  token_hash: string;
  staff_id: number;
  /** The tenant the session works for; the person must be on its staff. */
  tenant_id: number | null;
  csrf_token: string;
  expires_at: string;
}

export interface ConsoleAuditTable {
  audit_id: Generated<number>;
  tenant_id: number;
  staff_email: string;
  at: string;
  action: string;
  target: string;
  detail: string;
}

export interface ConsoleMediaTable {
  name: string;
  tenant_id: number;
  content_type: string;
  bytes: number;
  width: number | null;
  height: number | null;
  data: Buffer;
  created_at: string;
}

/** Smaller copies of one uploaded picture, by the width each was made for. */
export interface ConsoleMediaRenditionTable {
  name: string;
  tenant_id: number;
  max_width: number;
  width: number;
  height: number;
  bytes: number;
  data: Buffer;
}

/** A removed beacon or view, kept to be restored until it is purged. */
export interface ConsoleTrashTable {
  trash_id: Generated<number>;
  tenant_id: number;
  kind: 'beacon' | 'view';
  namespace: string;
  instance_id: string;
  view_id: number | null;
  /** The beacon entry a view was removed with; null for a view removed on its own. */
  beacon_trash_id: number | null;
  /** JSON of the removed record. */
  record: string;
  removed_at: string;
  removed_by: string;
}

/** Per beacon per UTC hour (whole hours since 1970); visits is null for hours counted before visits were. */
export interface VisitHourTable {
  namespace: string;
  instance_id: string;
  hour: number;
  sightings: number;
  visits: number | null;
}

/** The hours of a day as column names have them: v00..v23, s00..s23. */
export const HOUR_TAGS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0') as HourTag);
type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type HourTag = `0${Digit}` | `1${Digit}` | '20' | '21' | '22' | '23';

/**
 * Per beacon per tenant day (YYYY-MM-DD in the tenant's zone), with the visits (vNN) and sightings
 * (sNN) of each hour of that day as the tenant's clock labels it.
 */
export type VisitDayTable = {
  namespace: string;
  instance_id: string;
  day: string;
  sightings: number;
  visits: number | null;
  devices: number;
} & { [K in `v${HourTag}` | `s${HourTag}`]: Generated<number> };

/** The hours of VisitDayTable summed per tenant month (YYYY-MM). */
export type VisitMonthTable = {
  namespace: string;
  instance_id: string;
  month: string;
} & { [K in `v${HourTag}` | `s${HourTag}`]: Generated<number> };

/** A device's keyed hash per beacon per tenant day; only there to count each device once. */
export interface VisitDeviceTable {
  namespace: string;
  instance_id: string;
  day: string;
  device_hash: string;
}

/** A device's keyed hash per beacon per UTC hour; only there to count each visit once. */
export interface VisitDeviceHourTable {
  namespace: string;
  instance_id: string;
  hour: number;
  device_hash: string;
}

/** The hashing key of one tenant day. */
export interface VisitKeyTable {
  tenant_id: number;
  day: string;
  secret: string;
}

/** Views opened and requests received about a view, per tenant day. */
export interface VisitViewTable {
  view_id: number;
  day: string;
  kind: string;
  count: number;
}

/** VisitViewTable summed per tenant month (YYYY-MM). */
export interface VisitViewMonthTable {
  view_id: number;
  month: string;
  kind: string;
  count: number;
}

/** A beacon that visits were counted for, under its last name, kept after the beacon is removed. */
export interface VisitBeaconTable {
  namespace: string;
  instance_id: string;
  tenant_id: number;
  name: string;
}

/** A view that events were counted for, as it last was, kept after the view is removed. */
export interface VisitViewInfoTable {
  view_id: number;
  tenant_id: number;
  view_type_id: number;
  namespace: string;
  instance_id: string;
  header: string;
}

export interface ConsoleTables {
  console_staff: ConsoleStaffTable;
  console_membership: ConsoleMembershipTable;
  console_link: ConsoleLinkTable;
  console_session: ConsoleSessionTable;
  console_audit: ConsoleAuditTable;
  console_media: ConsoleMediaTable;
  console_media_rendition: ConsoleMediaRenditionTable;
  console_trash: ConsoleTrashTable;
  visit_hour: VisitHourTable;
  visit_day: VisitDayTable;
  visit_month: VisitMonthTable;
  visit_device: VisitDeviceTable;
  visit_device_hour: VisitDeviceHourTable;
  visit_key: VisitKeyTable;
  visit_view: VisitViewTable;
  visit_view_month: VisitViewMonthTable;
  visit_beacon: VisitBeaconTable;
  visit_view_info: VisitViewInfoTable;
  lead: LeadTable;
  webhook: WebhookTable;
  webhook_delivery: WebhookDeliveryTable;
}

/** A contact request as a lead of the tenant; created by migrations/011_leads_schedule.ts. */
export interface LeadTable {
  lead_id: Generated<number>;
  tenant_id: number;
  /** quote, test-drive, viewing or callback. */
  kind: string;
  /** new or handled. */
  status: Generated<string>;
  view_id: number;
  /** The view's headline when the request came, kept should the view go. */
  view_header: string | null;
  namespace: string;
  instance_id: string;
  created_at: string;
  requester_name: string;
  requester_email: string;
  requester_phone: string;
  /** The request's markup as the app wrote it; empty for a call-back. Only ever shown as text. */
  message_html: string;
  handled_at: string | null;
}

/** An address a tenant's new leads are POSTed to; created by migrations/012_webhooks.ts. */
export interface WebhookTable {
  webhook_id: Generated<number>;
  tenant_id: number;
  url: string;
  /** The signing secret, AES-256-GCM under the server's webhook key: iv.tag.ciphertext, each base64url. */
  secret_encrypted: string;
  created_at: string;
  /** The admin's e-mail address. */
  created_by: string;
}

/** One lead's POST to one webhook, tried until delivered or given up. */
export interface WebhookDeliveryTable {
  delivery_id: Generated<number>;
  /** Sent as X-Lumora-Delivery, the same on every try. */
  delivery_key: string;
  webhook_id: number;
  lead_id: number;
  /** The JSON sent, built once so that every try signs the same bytes. */
  body: string;
  /** pending, delivered or failed (given up). */
  status: Generated<string>;
  attempts: Generated<number>;
  created_at: string;
  next_attempt_at: string;
  /** While a process sends it, until when it is that process's. */
  locked_until: string | null;
  answer_code: number | null;
  last_error: string | null;
  delivered_at: string | null;
}
