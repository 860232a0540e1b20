import type { Generated } from 'kysely';

/** Tables of the tenant console, created by migrations/003_console.ts. Timestamps are ISO 8601 UTC texts. */

export interface ConsoleStaffTable {
  staff_id: Generated<number>;
  tenant_id: number;
  /** Lower-cased; unique across tenants, so that a log-in names one account. */
  email: string;
  role: 'admin' | 'editor';
  /** argon2id; null until the member has set a password from its link. */
  password_hash: string | null;
  created_at: string;
}

export interface ConsoleLinkTable {
  token_hash: string;
  staff_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface ConsoleSessionTable {
  token_hash: string;
  staff_id: number;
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

export interface VisitHourTable {
  namespace: string;
  instance_id: string;
  hour: string;
  sightings: number;
}

export interface VisitDeviceTable {
  namespace: string;
  instance_id: string;
  day: string;
  device_hash: string;
}

export interface VisitKeyTable {
  day: string;
  secret: string;
}

export interface VisitViewTable {
  view_id: number;
  day: string;
  kind: string;
  count: number;
}

export interface ConsoleTables {
  console_staff: ConsoleStaffTable;
  console_link: ConsoleLinkTable;
  console_session: ConsoleSessionTable;
  console_audit: ConsoleAuditTable;
  console_media: ConsoleMediaTable;
  console_media_rendition: ConsoleMediaRenditionTable;
  visit_hour: VisitHourTable;
  visit_device: VisitDeviceTable;
  visit_key: VisitKeyTable;
  visit_view: VisitViewTable;
}
