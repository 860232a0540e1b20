import { isAbsolute, join, resolve } from 'node:path';
import { flag, integer, text } from '../settings/read-env.js';
import { REPO_ROOT, SettingsError } from '../settings/index.js';

/** The console's own settings, read from the environment beside the server's. */
export interface ConsoleSettings {
  /** The built console web app (index.html and its files). */
  webDir: string;
  /** Record visits through POST /view. */
  visits: boolean;
  /** Days of visit rows kept; older ones are purged. */
  retentionDays: number;
  /** Keep each beacon's latest battery and temperature readings from POST /view. */
  beaconHealth: boolean;
  /** The UTC hour from which each day's beacon health mail goes to the admins. */
  healthMailHour: number;
  sessionHours: number;
  /** How long a one-time link to set a password stays valid. */
  linkHours: number;
}

export function loadConsoleSettings(env: NodeJS.ProcessEnv = process.env): ConsoleSettings {
  const problems: string[] = [];
  const dir = text(env, 'LUMORA_CONSOLE_DIR') ?? join(REPO_ROOT, 'console/dist');
  const settings: ConsoleSettings = {
    webDir: isAbsolute(dir) ? dir : resolve(dir),
    visits: flag(env, 'LUMORA_VISITS', true, problems),
    retentionDays: integer(env, 'LUMORA_VISITS_RETENTION_DAYS', 400, 1, 10_000, problems),
    beaconHealth: flag(env, 'LUMORA_BEACON_HEALTH', true, problems),
    healthMailHour: integer(env, 'LUMORA_BEACON_HEALTH_MAIL_HOUR', 7, 0, 23, problems),
    sessionHours: integer(env, 'LUMORA_CONSOLE_SESSION_HOURS', 12, 1, 24 * 30, problems),
    linkHours: 72,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
