import { Injectable, WritableSignal, signal } from '@angular/core';
import type { ViewState } from './view-state';
import { DEFAULT_HEADER, type Theme } from './theme';

export interface AppData {
  theme: Theme;
  namespaces: string[];
}

const EMPTY_THEME = {} as Theme;

class SignalAppData implements AppData {
  constructor(
    private readonly themeSignal: WritableSignal<Theme>,
    private readonly namespacesSignal: WritableSignal<string[]>,
  ) {}

  get theme(): Theme {
    return this.themeSignal();
  }
  set theme(value: Theme) {
    this.themeSignal.set(value);
  }
  get namespaces(): string[] {
    return this.namespacesSignal();
  }
  set namespaces(value: string[]) {
    this.namespacesSignal.set(value);
  }
}

/** The little state screens hand to each other. Signals underneath, so screens that read it redraw. */
@Injectable({ providedIn: 'root' })
export class AppDataService {
  private readonly themeSignal = signal<Theme>(EMPTY_THEME);
  private readonly namespacesSignal = signal<string[]>([]);
  private readonly selectedThemeSignal = signal<Theme | undefined>(undefined);
  private readonly selectedViewStateSignal = signal<ViewState | undefined>(undefined);

  readonly appData: AppData = new SignalAppData(this.themeSignal, this.namespacesSignal);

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
    return dark ? { backgroundColor: dark.backgroundColor, color: dark.color } : { ...DEFAULT_HEADER };
  }
}
