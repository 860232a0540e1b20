import type { Migration } from 'kysely';
import * as content from './001_content.js';
import * as accounts from './002_accounts.js';
import * as consoleTables from './003_console.js';
import * as contentVersion from './004_content_version.js';
import * as ids from './005_ids.js';
import * as visitsHourly from './006_visits_hourly.js';
import * as mediaRenditions from './007_media_renditions.js';
import * as accountsTrash from './008_accounts_trash.js';
import * as beaconHealth from './010_beacon_health.js';
import * as leadsSchedule from './011_leads_schedule.js';
import * as webhooks from './012_webhooks.js';

/** Every migration, in order. Names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_content': content,
  '002_accounts': accounts,
  '003_console': consoleTables,
  '004_content_version': contentVersion,
  '005_ids': ids,
  '006_visits_hourly': visitsHourly,
  '007_media_renditions': mediaRenditions,
  '008_accounts_trash': accountsTrash,
  '010_beacon_health': beaconHealth,
  '011_leads_schedule': leadsSchedule,
  '012_webhooks': webhooks,
};
