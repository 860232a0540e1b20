import { Injectable, inject } from '@angular/core';
import { readsOn } from '@lumora/contracts/values';
import { TAB_BAR_BACKGROUND, TAB_RECORDS } from './tab-records';
import { DEFAULT_HEADER } from './theme';

@Injectable({ providedIn: 'root' })
export class TabsService {
  readonly tabs = inject(TAB_RECORDS);

  /**
   * Every list screen colours all four tabs with its theme's dark background. The bar stays white (in
   * dark mode too), so a tenant colour too pale to read on it gives way to the default one.
   */
  setColor(color: string): void {
    const shown = readsOn(TAB_BAR_BACKGROUND, color) ? color : DEFAULT_HEADER.backgroundColor;
    for (const tab of this.tabs) tab.color.set(shown);
  }
}
