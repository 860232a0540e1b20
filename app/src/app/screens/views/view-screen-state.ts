import { DestroyRef, WritableSignal, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ViewState } from '../../core/view-state';
import type { View, ViewItem } from '../../core/view';
import { appConfig } from '../../core/app-config';

/** What a view screen shows before it has a state to adopt (a reload straight onto its route, say). */
export function placeholderViewState(): ViewState {
  return { title: '', viewId: '', view: { viewId: '', viewTypeId: 0 }, theme: null };
}

/**
 * The screen's state as a signal over the shared `ViewState` record itself: the screen replaces its
 * `title` and `view` in place, then calls `changed()` so the template redraws.
 */
export class ViewScreenState {
  private readonly current: WritableSignal<ViewState>;
  /** False when the screen was reached without a state to adopt and shows the placeholder. */
  readonly adopted: boolean;

  constructor(state: ViewState | undefined) {
    this.adopted = !!state;
    this.current = signal(state ?? placeholderViewState(), { equal: () => false });
  }

  /** Read in templates and computeds. */
  readonly state = (): ViewState => this.current();

  get record(): ViewState {
    return this.current();
  }

  view(): View {
    return this.current().view;
  }

  update(change: (state: ViewState) => void): void {
    const state = this.current();
    change(state);
    this.current.set(state);
  }
}

/** States that show a draft record: the server has no such view to refresh it from. */
const previews = new WeakSet<ViewState>();

/** Marks a state as a draft shown for preview; its screen keeps the record as handed over. */
export function markPreview<T extends ViewState>(state: T): T {
  previews.add(state);
  return state;
}

export function isPreview(state: ViewState | undefined): boolean {
  return !!state && previews.has(state);
}

/** The refresh operation the view screens use; `ViewService.fetchViewData` fits it. */
export type FetchViewData = (record: View) => Observable<{ view?: View } | null | undefined>;

/**
 * Asks the server for the view's full content. On success the fetched record replaces `view`, keeping
 * the bookmark flag of the record it replaces, and `afterUpdate` may adjust the state further. A failure
 * (already logged by the API client) leaves the state as opened. The request is dropped when the screen
 * goes away.
 */
export function refreshViewContent(
  screen: ViewScreenState,
  fetch: FetchViewData,
  destroyRef: DestroyRef,
  afterUpdate?: (state: ViewState) => void,
): Promise<boolean> {
  // Nothing to ask for on the placeholder: the server knows no such view.
  if (!screen.adopted) return Promise.resolve(false);
  // A previewed draft is already the record the server would answer.
  if (previews.has(screen.record)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    let subscription: { unsubscribe(): void } | undefined;
    try {
      subscription = fetch(screen.view()).subscribe({
        next: (reply) => {
          const fresh = reply?.view;
          if (settled) return;
          if (!fresh || typeof fresh !== 'object') return finish(false);
          screen.update((state) => {
            const isFavourite = state.view.isFavourite;
            state.view = fresh;
            state.view.isFavourite = isFavourite;
            afterUpdate?.(state);
          });
          finish(true);
        },
        error: () => finish(false),
        complete: () => finish(false),
      });
    } catch {
      finish(false);
    }
    destroyRef.onDestroy(() => {
      subscription?.unsubscribe();
      finish(false);
    });
  });
}

/** "Shared via Lumora : " and the text, as the share sheet receives it. */
export function sharedText(message: unknown): string {
  return `Shared via ${appConfig.APP_NAME} : ${typeof message === 'string' ? message : ''}`;
}

/** A non-empty text field of a record, else null. */
export function textField(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Anything with a pause, found again by its identifier. */
export interface PausablePlayer {
  readonly playerId: string;
  pause(): void;
}

/**
 * Pauses the players that belong to a list of items: the video player of every "Video" item and the
 * audio player of every "Audio" item, by prefix + `itemId`, among the players the screen itself holds.
 * A player that is not there is skipped.
 */
export function pauseItemPlayers(
  items: readonly ViewItem[] | null | undefined,
  prefixes: { video: string; audio: string },
  players: readonly PausablePlayer[],
): void {
  if (!Array.isArray(items)) return;
  const byId = new Map(players.map((p) => [p.playerId, p]));
  for (const item of items) {
    const type = item?.['viewItemItemType'];
    const prefix = type === 'Video' ? prefixes.video : type === 'Audio' ? prefixes.audio : null;
    if (!prefix) continue;
    const player = byId.get(`${prefix}${String(item['itemId'])}`);
    try {
      player?.pause();
    } catch (error) {
      console.error('Pausing a player failed', error);
    }
  }
}

/** Which medium a gallery item or card shows. */
export type MediaKind = 'Image' | 'Video' | 'Audio' | null;

export function mediaKind(item: ViewItem | null | undefined): MediaKind {
  const type = item?.['viewItemItemType'];
  return type === 'Image' || type === 'Video' || type === 'Audio' ? type : null;
}

/** One slide of a gallery after its cover: what it shows and the identifier of its player, if any. */
export interface GallerySlide {
  key: string;
  medium: MediaKind;
  url: string;
  /** Empty for a slide without a player. */
  playerId: string;
}

/** The slides of a gallery's items in list order; an item of another type gives an empty slide, still counted. */
export function gallerySlides(
  items: readonly ViewItem[] | null | undefined,
  videoPrefix: string,
  audioPrefix: string,
): GallerySlide[] {
  if (!Array.isArray(items)) return [];
  return items.map((item, index) => {
    const medium = mediaKind(item);
    const id = String(item?.['itemId']);
    const url = item?.['viewItemImageUrl'];
    return {
      key: `${index}:${id}`,
      medium,
      url: typeof url === 'string' ? url : '',
      playerId: medium === 'Video' ? videoPrefix + id : medium === 'Audio' ? audioPrefix + id : '',
    };
  });
}
