import type { LeadKind } from '@lumora/contracts';

/** What each kind of lead is called on the console. */
export const LEAD_KIND_LABELS: Record<LeadKind, string> = {
  quote: 'Quote',
  'test-drive': 'Test drive',
  viewing: 'Viewing',
  callback: 'Call-back',
};

/** The query of the leads list and its export: only the filters that are set. */
export function leadQuery(filters: { kind: string; status: string; from: string; to: string }): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filters)) if (value) params.set(key, value);
  const text = params.toString();
  return text ? `?${text}` : '';
}
