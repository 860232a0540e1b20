import type { Type } from '@angular/core';

/**
 * How every opener shows the tutorial: a modal named for assistive technology. The page and its
 * gallery library load on first use, so the first screen does not wait for them.
 */
export async function helpModalOptions(): Promise<{
  component: Type<unknown>;
  htmlAttributes: Record<string, string>;
}> {
  const { HelpPage } = await import('./help-page');
  return { component: HelpPage, htmlAttributes: { 'aria-label': 'Tutorial' } };
}
