import { DEFAULT_HEADER } from './theme';
import { Injectable, signal } from '@angular/core';

/** One button of the tab bar. Fields are written directly; signals underneath redraw the bar. */
export class TabRecord {
  private readonly titleSignal;
  private readonly tabSignal;
  private readonly iconSignal;
  private readonly colorSignal;
  private readonly badgeSignal;
  private readonly badgeValueSignal;

  constructor(init: {
    title: string;
    tab: string;
    icon: string;
    color: string;
    badge: boolean;
    badgeValue: string | number;
  }) {
    this.titleSignal = signal(init.title);
    this.tabSignal = signal(init.tab);
    this.iconSignal = signal(init.icon);
    this.colorSignal = signal(init.color);
    this.badgeSignal = signal(init.badge);
    this.badgeValueSignal = signal<string | number>(init.badgeValue);
  }

  get title(): string {
    return this.titleSignal();
  }
  set title(v: string) {
    this.titleSignal.set(v);
  }
  get tab(): string {
    return this.tabSignal();
  }
  set tab(v: string) {
    this.tabSignal.set(v);
  }
  get icon(): string {
    return this.iconSignal();
  }
  set icon(v: string) {
    this.iconSignal.set(v);
  }
  get color(): string {
    return this.colorSignal();
  }
  set color(v: string) {
    this.colorSignal.set(v);
  }
  get badge(): boolean {
    return this.badgeSignal();
  }
  set badge(v: boolean) {
    this.badgeSignal.set(v);
  }
  get badgeValue(): string | number {
    return this.badgeValueSignal();
  }
  set badgeValue(v: string | number) {
    this.badgeValueSignal.set(v);
  }
}

@Injectable({ providedIn: 'root' })
export class TabsService {
  readonly tabs: TabRecord[] = [
    new TabRecord({
      title: 'Nearby',
      tab: 'nearby',
      icon: 'radio-outline',
      color: DEFAULT_HEADER.backgroundColor,
      badge: true,
      badgeValue: '',
    }),
    new TabRecord({
      title: 'Timeline',
      tab: 'timeline',
      icon: 'time-outline',
      color: DEFAULT_HEADER.backgroundColor,
      badge: true,
      badgeValue: '',
    }),
    new TabRecord({
      title: 'Bookmarks',
      tab: 'bookmarks',
      icon: 'star-outline',
      color: DEFAULT_HEADER.backgroundColor,
      badge: false,
      badgeValue: '',
    }),
    new TabRecord({
      title: 'User',
      tab: 'login',
      icon: 'person-outline',
      color: DEFAULT_HEADER.backgroundColor,
      badge: false,
      badgeValue: '',
    }),
  ];

  /** Every list screen colours all four tabs with its theme's dark background. */
  setColor(color: string): void {
    for (const tab of this.tabs) tab.color = color;
  }
}
