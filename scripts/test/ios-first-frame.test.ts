/*
 * Checks the step that changes the first frame in the app's index.html from the Material look to
 * the iPhone's, using the real source page, so a change to that markup shows up here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PhoneBuildError } from '../phone/build-options.js';
import { withIosFrame } from '../phone/ios-first-frame.js';

const page = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'src', 'index.html'), 'utf8');

describe('the iOS copy of the first frame', () => {
  it('turns the page’s Material frame into the iPhone’s, and leaves the rest of the page as it was', () => {
    const ios = withIosFrame(page);
    expect(ios).toContain('class="first-frame first-frame-ios"');
    expect(ios).not.toContain('first-frame-md');
    // Undoing the one class change must give back the input exactly, which proves that nothing
    // else in the page was touched.
    expect(ios.replace('first-frame-ios"', 'first-frame-md"')).toBe(page);
  });

  it('is the same page when synced a second time', () => {
    expect(withIosFrame(withIosFrame(page))).toBe(withIosFrame(page));
  });

  it('refuses a page without the frame instead of shipping one without it', () => {
    expect(() => withIosFrame('<html><body><app-root></app-root></body></html>')).toThrow(PhoneBuildError);
  });
});
