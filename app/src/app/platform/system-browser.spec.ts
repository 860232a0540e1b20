/*
 * Pins which addresses may leave the app, and that the web adapter applies this check before
 * opening a tab.
 */
import { openableUrl } from './system-browser';
import { WebSystemBrowser } from './system-browser.web';

describe('openableUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com'],
    ['www.example.com/page', 'https://www.example.com/page'],
    ['mailto:sales@example.com', 'mailto:sales@example.com'],
    ['tel:+27210000000', 'tel:+27210000000'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['   ', null],
    [undefined, null],
    [42, null],
  ])('%o opens as %o', (input, expected) => {
    expect(openableUrl(input)).toBe(expected);
  });
});

describe('WebSystemBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a new tab that cannot reach back into the app, and refuses a script address', async () => {
    // Stubbed so that no real tab opens; the console stub keeps the expected refusal out of the
    // test output.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const browser = new WebSystemBrowser();
    await browser.open('https://example.com/x');
    await browser.open('javascript:alert(1)');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
  });
});
