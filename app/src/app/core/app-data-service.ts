import { Injectable, signal, type WritableSignal } from '@angular/core';
import type { ViewState } from './view-state';
import { themeHeader, type ColourStyle, type Theme } from './theme';

export interface AppData {
  readonly theme: WritableSignal<Theme>;
  readonly namespaces: WritableSignal<string[]>;
}

const EMPTY_THEME = {} as Theme;

/** The little state screens hand to each other, as signals so that screens reading it redraw. */
@Injectable({ providedIn: 'root' })
export class AppDataService {
  readonly appData: AppData = {
    theme: signal<Theme>(EMPTY_THEME),
    namespaces: signal<string[]>([]),
  };
  readonly selectedTheme = signal<Theme | undefined>(undefined);
  readonly selectedViewState = signal<ViewState | undefined>(undefined);

  /** Header colours of the screens that show no view: the selected theme's dark pair, else the default look. */
  headerStyle(): Readonly<ColourStyle> {
    return themeHeader(this.selectedTheme());
  }
}
