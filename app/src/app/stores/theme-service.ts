import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { View } from '../core/view';
import type { Theme, ThemeMap } from '../core/theme';
import { defaultTheme } from './default-theme';
import { themeFromStyle } from './theme-from-style';
import type { StyleRequest } from '@lumora/contracts';
import { ThemeHttpService } from './theme-http-service';

/** The tenant every namespace lookup by id is made for. */
const NAMESPACE_TENANT = 1;

/** Namespace themes, the shared default theme and the theme maps of the namespace filters. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly styles = inject(ThemeHttpService);

  /** The one default record, named "All" with the empty namespace: selecting it means no filter. */
  getDefaultTheme(): Theme {
    return defaultTheme();
  }

  /** Settles with the namespace's theme; no style or a failed lookup gives the default theme. */
  async getTheme(request: StyleRequest): Promise<Theme> {
    let style;
    try {
      style = await firstValueFrom(this.styles.post(request), { defaultValue: null });
    } catch {
      return this.getDefaultTheme();
    }
    if (!style) return this.getDefaultTheme();
    return themeFromStyle(style, this.getDefaultTheme(), String(request.namespace ?? ''));
  }

  getThemesForViews(views: View[]): Promise<ThemeMap> {
    return this.mapOf((Array.isArray(views) ? views : []).map((view) => view as unknown as StyleRequest));
  }

  getThemesByNamespaceList(namespaces: string[]): Promise<ThemeMap> {
    const list = Array.isArray(namespaces) ? namespaces : [];
    return this.mapOf(list.map((namespace) => ({ tenantId: NAMESPACE_TENANT, namespace })));
  }

  /**
   * "all" first, then each styled namespace's theme under its namespace, in list order. A namespace
   * without a style answers the default theme, which is "All" already, so it is not listed twice.
   */
  private async mapOf(requests: StyleRequest[]): Promise<ThemeMap> {
    const fallback = this.getDefaultTheme();
    const themes: ThemeMap = new Map([['all', fallback]]);
    const results = await Promise.all(requests.map((request) => this.getTheme(request)));
    for (const theme of results) if (theme !== fallback) themes.set(theme.namespace, theme);
    return themes;
  }
}
