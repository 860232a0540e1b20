import type { Lead } from '@lumora/contracts';
import { utcOffsetMinutes } from '../time-zone.js';
import { csvText } from './csv-field.js';

/** A moment as the tenant's wall clock reads it: 2026-03-01 14:05. */
function localTime(zone: string, iso: string): string {
  const ms = Date.parse(iso);
  return new Date(ms + utcOffsetMinutes(zone, ms) * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** One row per lead, times in the tenant's zone; the message as the text the console shows. */
export function leadsCsv(leads: Lead[], zone: string): string {
  const lines: (string | number | null)[][] = [
    [
      `received (${zone})`,
      'kind',
      'status',
      'name',
      'e-mail',
      'phone',
      'view',
      'headline',
      'namespace',
      'instance',
      'message',
    ],
  ];
  for (const l of leads) {
    lines.push([
      localTime(zone, l.createdAt),
      l.kind,
      l.status,
      l.name,
      l.email,
      l.phone,
      l.viewId,
      l.viewHeader,
      l.namespace,
      l.instanceId,
      l.message,
    ]);
  }
  return csvText(lines);
}
