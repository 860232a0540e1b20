import { appConfig } from '../core/app-config';
import type { Theme } from '../core/theme';

/** The one default record, named "All" with the empty namespace: selecting it means no filter. */
export function defaultTheme(): Theme {
  const theme = appConfig.DEFAULT_THEME;
  theme.name = 'All';
  theme.namespace = '';
  return theme;
}
