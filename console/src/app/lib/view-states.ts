import type { ViewState } from '@lumora/contracts';

/** How a view's standing reads on the console's lists and on its page. */
export const VIEW_STATE_LABELS: Record<ViewState, string> = {
  live: 'Live',
  scheduled: 'Scheduled',
  ended: 'Ended',
  draft: 'Draft',
};

/** A window as a person reads it: "from 1 Mar 2026, 09:00 until …", from the wall-clock times the server keeps. */
export function windowText(from: string | undefined, until: string | undefined): string {
  const at = (wall: string) => wall.replace('T', ' ');
  if (from && until) return `from ${at(from)} until ${at(until)}`;
  if (from) return `from ${at(from)}`;
  if (until) return `until ${at(until)}`;
  return 'always';
}
