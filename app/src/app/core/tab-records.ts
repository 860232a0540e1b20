import { InjectionToken, signal, type WritableSignal } from '@angular/core';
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

/**
 * The four buttons, as the tab bar draws them and `TabsService` changes them: the bar needs none of the
 * colour checks that come with the screens that colour it.
 */
export const TAB_RECORDS = new InjectionToken<readonly TabRecord[]>('TabRecords', {
  providedIn: 'root',
  factory: () => [
    tabRecord('Nearby', 'nearby', 'radio-outline', true),
    tabRecord('Timeline', 'timeline', 'time-outline', true),
    tabRecord('Bookmarks', 'bookmarks', 'star-outline', false),
    tabRecord('User', 'login', 'person-outline', false),
  ],
});
