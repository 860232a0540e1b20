import { Injectable, signal } from '@angular/core';
import type { ViewState } from '../beacons/view-state';
import type { Theme } from '../stores/theme';

export interface AppData {
  theme: Theme;
  namespaces: string[];
}

const EMPTY_THEME = {} as Theme;

/** The little state screens hand to each other. Signals underneath, so screens that read it redraw. */
@Injectable({ providedIn: 'root' })
export class AppDataService {
  private readonly themeSignal = signal<Theme>(EMPTY_THEME);
  private readonly namespacesSignal = signal<string[]>([]);
  private readonly selectedThemeSignal = signal<Theme | undefined>(undefined);
  private readonly selectedViewStateSignal = signal<ViewState | undefined>(undefined);

  readonly appData: AppData = (() => {
    const self = this;
    return {
      get theme() {
        return self.themeSignal();
      },
      set theme(value: Theme) {
        self.themeSignal.set(value);
      },
      get namespaces() {
        return self.namespacesSignal();
      },
      set namespaces(value: string[]) {
        self.namespacesSignal.set(value);
      },
    };
  })();

  get selectedTheme(): Theme | undefined {
    return this.selectedThemeSignal();
  }

  set selectedTheme(theme: Theme | undefined) {
    this.selectedThemeSignal.set(theme);
  }

  get selectedViewState(): ViewState | undefined {
    return this.selectedViewStateSignal();
  }

  set selectedViewState(state: ViewState | undefined) {
    this.selectedViewStateSignal.set(state);
  }

  /** Header colours of the screens that show no view: the selected theme's dark pair, else the default look. */
  headerStyle(): { backgroundColor: string; color: string } {
    const dark = this.selectedTheme?.dark;
    return dark ? { backgroundColor: dark.backgroundColor, color: dark.color } : { backgroundColor: '#022b41', color: '#ffffff' };
  }
}
