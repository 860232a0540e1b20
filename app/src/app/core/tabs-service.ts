import { Injectable, signal, type WritableSignal } from '@angular/core';
import { readsOn } from '@lumora/contracts/values';
import { DEFAULT_HEADER } from './theme';

/** The tab bar's own colour, under the labels and beside the badges. */
export const TAB_BAR_BACKGROUND = '#ffffff';

/** One button of the tab bar; the bar redraws when a screen sets one of its signals. */
export interface TabRecord {
  readonly title: WritableSignal<string>;
  readonly tab: WritableSignal<string>;
  readonly icon: WritableSignal<string>;
  readonly color: WritableSignal<string>;
  readonly badge: WritableSignal<boolean>;
  /** The empty text hides the badge; the number 0 shows it. */
  readonly badgeValue: WritableSignal<string | number>;
}

function tabRecord(title: string, tab: string, icon: string, badge: boolean): TabRecord {
  return {
    title: signal(title),
    tab: signal(tab),
    icon: signal(icon),
    color: signal(DEFAULT_HEADER.backgroundColor),
    badge: signal(badge),
    badgeValue: signal<string | number>(''),
  };
}

@Injectable({ providedIn: 'root' })
export class TabsService {
  readonly tabs: readonly TabRecord[] = [
    tabRecord('Nearby', 'nearby', 'radio-outline', true),
    tabRecord('Timeline', 'timeline', 'time-outline', true),
    tabRecord('Bookmarks', 'bookmarks', 'star-outline', false),
    tabRecord('User', 'login', 'person-outline', false),
  ];

  /**
   * Every list screen colours all four tabs with its theme's dark background. The bar stays white (in
   * dark mode too), so a tenant colour too pale to read on it gives way to the default one.
   */
  setColor(color: string): void {
    const shown = readsOn(TAB_BAR_BACKGROUND, color) ? color : DEFAULT_HEADER.backgroundColor;
    for (const tab of this.tabs) tab.color.set(shown);
  }
}
