import { TRASH_DAYS } from '@lumora/contracts';

/** The question asked before a beacon goes to the Trash: it names what goes with it. */
export function beaconRemovalQuestion(name: string, views: number): string {
  const named = name.trim() ? `beacon “${name.trim()}”` : 'this beacon';
  const kept = `where ${views === 0 ? 'it' : 'they'} can be restored for ${TRASH_DAYS} days`;
  if (views === 0) return `Remove ${named}? The beacon goes to the Trash, ${kept}.`;
  const what = views === 1 ? 'its view' : `its ${views} views`;
  return `Remove ${named}? The beacon and ${what} go to the Trash, ${kept}.`;
}

/** The question asked before a view goes to the Trash. */
export function viewRemovalQuestion(viewId: string | number, headline: string): string {
  const plain = headline.replace(/<[^>]*>/g, '').trim();
  return `Remove view #${viewId}${plain ? ` “${plain}”` : ''}? It goes to the Trash, where it can be restored for ${TRASH_DAYS} days.`;
}
