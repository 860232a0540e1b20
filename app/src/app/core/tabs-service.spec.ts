/*
 * Checks which colour the tabs end up with when a screen passes in its own. The pale yellow has a
 * contrast of only about 1.47 on white, below the required 4.5.
 */
import { TestBed } from '@angular/core/testing';
import { TabsService } from './tabs-service';
import { DEFAULT_HEADER } from './theme';

describe('TabsService.setColor', () => {
  it.each([
    ['a dark tenant colour colours every tab', '#5a189a', '#5a189a'],
    ['a colour too pale for the white bar gives way to the default', '#f4d35e', DEFAULT_HEADER.backgroundColor],
    ['a colour that is no plain sRGB is kept as given', 'var(--tenant)', 'var(--tenant)'],
  ])('%s', (_case, colour, shown) => {
    const tabs = TestBed.inject(TabsService);
    tabs.setColor(colour);
    expect(tabs.tabs.map((tab) => tab.color())).toEqual([shown, shown, shown, shown]);
  });
});
