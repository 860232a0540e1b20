/*
 * Checks the wording of a restore and then the whole restore on the rendered page. The page test
 * runs against a fake server whose Trash lives in a local variable: the restore handler replaces
 * it, and the page's next read shows the entry gone.
 */
import { TestBed } from '@angular/core/testing';
import type { TrashList } from '@lumora/contracts';
import { fakeServer } from '../../testing/fake-server';
import { TrashPage, restoredText } from './trash-page';

const NS = '6e6f76000000006e6f76';
/**
 * Builds a removed view whose Trash number and view number differ, so a test can tell which of the
 * two the page sends.
 */
const view = (trashId: number, viewId: number, header: string) => ({
  trashId,
  viewId,
  viewTypeId: 1,
  header,
  namespace: NS,
  instanceId: 'c0501e000042',
  beaconName: 'Door',
  removedAt: '2026-01-02T10:00:00.000Z',
  removedBy: 'editor@example.com',
  purgeAt: '2026-02-01T10:00:00.000Z',
});

describe('TrashPage', () => {
  // The rows cover a view returning to a beacon still in place, a beacon returning with its views,
  // singular and plural, and a blank name, for which the instance id stands in.
  it.each([
    [{ beaconRestored: false, viewIds: [506] }, 'Door', 'View #506 is back on beacon “Door”.'],
    [{ beaconRestored: true, viewIds: [506] }, 'Door', 'The beacon “Door” is back, and view #506 is back on it.'],
    [
      { beaconRestored: true, viewIds: [5, 6] },
      '',
      'The beacon c0501e000042 is back, and views #5, #6 are back on it.',
    ],
    [{ beaconRestored: false, viewIds: [5, 6] }, 'Door', 'Views #5, #6 are back on beacon “Door”.'],
  ])('says what came back: %j', (reply, name, text) => {
    expect(restoredText({ namespace: NS, instanceId: 'c0501e000042', ...reply }, name)).toBe(text);
  });

  it('restores an entry by its Trash number, says so and shows the Trash without it', async () => {
    let trash: TrashList = {
      beacons: [
        {
          trashId: 1,
          namespace: NS,
          instanceId: 'c0501e000042',
          name: 'Door',
          place: 'Front',
          removedAt: '2026-01-02T10:00:00.000Z',
          removedBy: 'editor@example.com',
          purgeAt: '2026-02-01T10:00:00.000Z',
          views: [view(2, 101, 'First'), view(3, 102, 'Second')],
        },
      ],
      views: [view(4, 506, '<i>Spring</i> sale')],
    };
    // The Trash is answered by a function because it must read the variable at request time; a
    // fixed reply would keep listing view 506 after the restore.
    const server = fakeServer({
      'GET /trash': () => ({ status: 200, body: trash }),
      'POST /trash/4/restore': () => {
        trash = { ...trash, views: [] };
        return {
          status: 200,
          body: { namespace: NS, instanceId: 'c0501e000042', beaconRestored: false, viewIds: [506] },
        };
      },
    });
    const fixture = TestBed.createComponent(TrashPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Queries the page anew on each call, so the same helper serves before and after the restore.
    const buttons = () => [...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    // The order matters here: views inside a beacon come before the beacon's own button. The
    // markup in the Spring header is gone from its label.
    expect(buttons()).toEqual([
      'Restore view #101 First with its beacon',
      'Restore view #102 Second with its beacon',
      'Restore beacon Door with its 2 views',
      'Restore view #506 Spring sale',
    ]);

    root.querySelector<HTMLButtonElement>('[aria-label="Restore view #506 Spring sale"]')!.click();
    await fixture.whenStable();
    // The path carries Trash number 4, not view number 506.
    expect(server.changes().map((c) => [c.method, c.path])).toEqual([['POST', '/trash/4/restore']]);
    expect(root.querySelector('[role="status"]')?.textContent).toContain('View #506 is back on beacon “Door”.');
    expect(buttons()).not.toContain('Restore view #506 Spring sale');
    // The beacon and its two views are still in the Trash; this text concerns only views removed
    // on their own.
    expect(root.textContent).toContain('No removed views.');
  });
});
