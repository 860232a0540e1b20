import type { Generated } from 'kysely';
import type { ConsoleTables } from '../console/console-schema.js';
import type { AccountsTables } from './accounts-schema.js';

/*
 * One interface per table. Columns are written so that both dialects read them back alike:
 * JSON is stored as text, timestamps as ISO 8601 UTC text, flags as 0/1 integers.
 */

export interface TenantTable {
  tenant_id: number;
  name: string;
  /** Where the tenant's quote, test-drive, viewing and call-back requests are sent. */
  email: string;
  /** The tenant's icon on the loyalty screen; added by 002_accounts. */
  icon_url?: string | null;
  /** The IANA zone of the tenant's days and hours; added by 006_visits_hourly. */
  time_zone: Generated<string>;
}

export interface TenantParameterTable {
  tenant_id: number;
  key: string;
  value: string;
  sort_order: number;
}

export interface NamespaceTable {
  namespace: string;
  tenant_id: number;
  /** The theme style; every style column null means the namespace has no style. */
  style_name: string | null;
  colour1: string | null;
  colour2: string | null;
  bg_img_url: string | null;
  img_url: string | null;
}

export interface ZoneTable {
  zone_id: number;
  tenant_id: number;
  description: string;
}

export interface BeaconTable {
  namespace: string;
  instance_id: string;
  zone_id: number;
  name: string;
}

export interface ViewTable {
  view_id: number;
  view_type_id: number;
  tenant_id: number;
  namespace: string;
  instance_id: string;
  zone_id: number;
  sort_order: number;
  view_header: string | null;
  view_message: string | null;
  image_url: string | null;
  thumbnail_url: string | null;
  view_item_image_url: string | null;
  view_reference: string | null;
  html_url: string | null;
  view_customer_message: string | null;
  /** JSON object of viewCustomField1 .. viewCustomField10. */
  custom_fields: string;
}

export interface ViewItemTable {
  /** Given by the database to an item written without one. */
  item_id: Generated<number>;
  view_id: number;
  sort_order: number;
  item_header: string | null;
  item_price: string | null;
  item_type: string | null;
  item_url: string | null;
  item_body: string | null;
  item_code: string | null;
  item_footer: string | null;
  item_info_url: string | null;
}

export interface ViewPropertyTable {
  view_id: number;
  sort_order: number;
  prop_key: string;
  prop_value: string;
}

export interface VariantTable {
  variant_id: string;
  /** JSON of the Variant record. */
  data: string;
  /** The tenant whose vehicles it describes (added by 008_accounts_trash); null while no tenant has used it. */
  tenant_id?: number | null;
}

export interface RateLimitTable {
  bucket: string;
  hits: number;
  /** Milliseconds since 1970 at which the window ends. */
  reset_at: number;
}

export interface ContentTables {
  tenant: TenantTable;
  tenant_parameter: TenantParameterTable;
  namespace: NamespaceTable;
  zone: ZoneTable;
  beacon: BeaconTable;
  view: ViewTable;
  view_item: ViewItemTable;
  view_property: ViewPropertyTable;
  variant: VariantTable;
  rate_limit: RateLimitTable;
}

export interface Database extends ContentTables, AccountsTables, ConsoleTables {}
