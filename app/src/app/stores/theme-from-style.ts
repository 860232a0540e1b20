import type { ThemeStyle } from '@lumora/contracts';
import { readableText } from '@lumora/contracts/values';
import type { Theme } from '../core/theme';

const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * A new theme from a style: every field starts from the default and is replaced where the style gives a
 * value. `colour1` is the dark colour, `colour2` the light one. The nested records are the new theme's own.
 */
export function themeFromStyle(style: ThemeStyle, base: Theme, namespace: string): Theme {
  const { colour1, colour2, bgImgUrl, imgUrl } = style;
  const theme: Theme = {
    namespace,
    // Headers and bands are drawn in the dark pair: its text must read on it whatever the tenant chose.
    dark: {
      backgroundColor: given(colour1) ? colour1 : base.dark.backgroundColor,
      color: readableText(
        given(colour1) ? colour1 : base.dark.backgroundColor,
        given(colour2) ? colour2 : base.dark.color,
      ),
    },
    darkBorder: { color: given(colour1) ? colour1 : base.darkBorder.color },
    light: {
      backgroundColor: given(colour2) ? colour2 : base.light.backgroundColor,
      color: given(colour1) ? colour1 : base.light.color,
    },
    wallpaper: { backgroundImage: given(bgImgUrl) ? cssUrl(bgImgUrl) : base.wallpaper.backgroundImage },
    brand: { backgroundImage: given(imgUrl) ? cssUrl(imgUrl) : base.brand.backgroundImage },
    brandImage: given(imgUrl) ? imgUrl : base.brandImage,
  };
  if (given(style.name)) theme.name = style.name;
  if (given(colour1)) theme.brandColor = colour1;
  return theme;
}

/**
 * url('…') around a picture address. Quotes, backslashes and line breaks are escaped so that an address
 * can never close the value and add CSS of its own.
 */
export function cssUrl(address: string): string {
  return "url('" + address.replace(/[\\'"\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + "')";
}
