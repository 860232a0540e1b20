/*
 * Checks the helpers around a view screen's state: refreshing the record from the server, keeping
 * drafts, pausing media players and building the shared text. The refresh cases pass a hand-made
 * fetch function and destroy hook, then look at both the promise's answer and the state object.
 * That object is changed in place, so the test can read the outcome from the reference it kept.
 */
import { DestroyRef } from '@angular/core';
import { Subject, of } from 'rxjs';
import type { View, ViewItem } from '../../core/view';
import type { ViewState } from '../../core/view-state';
import { ViewScreenState, markPreview, pauseItemPlayers, refreshViewContent, sharedText } from './view-screen-state';
import type { StandIn } from '../../../testing/stand-in';

/**
 * A minimal DestroyRef that collects the callbacks, so a test decides when the screen goes away by
 * calling destroy.
 */
function destroyable() {
  const callbacks: Array<() => void> = [];
  const ref = {
    onDestroy: (cb: () => void) => void callbacks.push(cb),
  } satisfies StandIn<DestroyRef, 'onDestroy'> as unknown as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((cb) => cb()) };
}

/**
 * Gives a new object on each call. The refresh writes into the state, and the preview mark is tied
 * to object identity, so a shared constant would carry both from one case to the next.
 */
const opened = (): ViewState => ({
  title: null,
  viewId: 1,
  view: { viewId: 1, viewTypeId: 1, viewHeader: 'Old', isFavourite: true },
  theme: null,
});

describe('refreshViewContent', () => {
  it.each([
    ['no view in the reply', {}],
    ['a null reply', null],
    ['a view that is not a record', { view: 'oops' }],
  ])('keeps the opened record on %s', async (_, reply) => {
    const state = opened();
    const screen = new ViewScreenState(state);
    // The reply is emitted during subscribe, and each of the three shapes fails the check for an
    // object under view, so the answer is false before the record is touched.
    const ok = await refreshViewContent(screen, () => of(reply as { view?: View }), destroyable().ref);
    expect(ok).toBe(false);
    expect(state.view.viewHeader).toBe('Old');
  });

  it('a reply arriving after the screen went away changes nothing', async () => {
    const state = opened();
    // A Subject emits only when told to, which leaves time to destroy the screen while the request
    // is still open.
    const reply = new Subject<{ view: View }>();
    const { ref, destroy } = destroyable();
    const done = refreshViewContent(new ViewScreenState(state), () => reply, ref);
    // Destroying unsubscribes and settles the promise with false; the reply sent next therefore
    // finds no subscriber.
    destroy();
    reply.next({ view: { viewId: 1, viewTypeId: 1, viewHeader: 'Late' } });
    await expect(done).resolves.toBe(false);
    expect(state.view.viewHeader).toBe('Old');
  });

  it('a screen opened without a state shows an empty placeholder and asks the server nothing', async () => {
    const screen = new ViewScreenState(undefined);
    expect(screen.record.title).toBe('');
    expect(screen.view().items).toBeUndefined();
    const fetch = vi.fn(() => of({ view: { viewId: 1, viewTypeId: 1 } }));
    await expect(refreshViewContent(screen, fetch, destroyable().ref)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('keeps a previewed draft as handed over, asking the server nothing, and reports it as current', async () => {
    const state = markPreview(opened());
    const fetch = vi.fn(() => of({ view: { viewId: 1, viewTypeId: 1, viewHeader: 'Published' } }));
    await expect(refreshViewContent(new ViewScreenState(state), fetch, destroyable().ref)).resolves.toBe(true);
    expect(fetch).not.toHaveBeenCalled();
    expect(state.view.viewHeader).toBe('Old');
    // The mark belongs to that state only: the next view opened normally is refreshed.
    await expect(refreshViewContent(new ViewScreenState(opened()), fetch, destroyable().ref)).resolves.toBe(true);
    // The second state has equal content but is another object, so it is fetched; the single call
    // counted here is that one.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('pauseItemPlayers', () => {
  const items: ViewItem[] = [
    { itemId: 1, viewItemItemType: 'Video' },
    { itemId: 2, viewItemItemType: 'Audio' },
    { itemId: 3, viewItemItemType: 'Video' },
    { itemId: 4, viewItemItemType: 'Image' },
  ];

  it('pauses by prefix and item id, skips players that are not there and goes on past one that fails', () => {
    // The failing player is reported through console.error, which is muted to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const paused: string[] = [];
    const player = (playerId: string, fails = false) => ({
      playerId,
      pause: () => {
        if (fails) throw new Error('gone');
        paused.push(playerId);
      },
    });
    // Item 1 finds "v-1", which throws; item 2 pauses "a-2"; item 3 looks for "v-3", which is not
    // held. Item 4 is an image and has no prefix, so "a-4" stays untouched, and "v-9" matches no
    // item.
    pauseItemPlayers(items, { video: 'v-', audio: 'a-' }, [
      player('v-1', true),
      player('a-2'),
      player('a-4'),
      player('v-9'),
    ]);
    expect(paused).toEqual(['a-2']);
  });

  it('does nothing for a view without items', () => {
    expect(() => pauseItemPlayers(undefined, { video: 'v-', audio: 'a-' }, [])).not.toThrow();
  });
});

describe('shared texts', () => {
  it('join "Shared via ", the app name, " : " and the message with nothing else between', () => {
    // Markup in the message goes through unescaped, as plain characters of the text.
    expect(sharedText('<b>x</b>')).toBe('Shared via Lumora : <b>x</b>');
    expect(sharedText(undefined)).toBe('Shared via Lumora : ');
  });
});
