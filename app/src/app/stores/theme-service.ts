import { Injectable } from '@angular/core';
import { appConfig } from '../core/app-config';
import type { Theme } from './theme';

@Injectable({ providedIn: 'root' })
export class ThemeService {
  getDefaultTheme(): Theme {
    const theme = appConfig.DEFAULT_THEME;
    theme.name = 'All';
    theme.namespace = '';
    return theme;
  }
}
