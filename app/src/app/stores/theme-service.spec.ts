/*
 * Drives theme lookups and tenant parameter reads against Angular's fake HTTP backend, so the
 * requests sent and the results handed back are both checked without a network. A test starts a
 * lookup, takes the pending request from the testing controller, flushes an answer and only then
 * awaits the promise; awaiting sooner would hang, since nothing else answers. Where a repeat
 * lookup is awaited with no flush, its completing at all shows that the answer was remembered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideTestPlatform } from '../../testing/provide-test-platform';
import type { View } from '../core/view';
import { ParameterService } from './parameter-service';
import type { Theme } from '../core/theme';
import { ThemeService } from './theme-service';

const STYLE_URL = '/lumora/api/v1/params/style';
/**
 * A zero timer fires after the promise callbacks already queued, so requests started behind
 * promises can reach the fake backend before a test collects them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideTestPlatform(), provideHttpClient(), provideHttpClientTesting()],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { themes: TestBed.inject(ThemeService), http: TestBed.inject(HttpTestingController) };
}

/** Looks the namespace up and answers its style request with `style`. */
async function lookUp(
  themes: ThemeService,
  http: HttpTestingController,
  namespace: string,
  style: object | null,
): Promise<Theme> {
  // Left unawaited, because the promise cannot settle before the flush below. `expectOne` throws
  // unless exactly one request is open, so this helper suits only a namespace that has no
  // remembered answer.
  const theme = themes.getTheme({ tenantId: 1, namespace });
  const req = http.expectOne(STYLE_URL);
  expect(req.request.body).toEqual({ tenantId: 1, namespace });
  // A null style travels as a 204 with no body, which `getTheme` turns into the default theme.
  req.flush(style, style ? {} : { status: 204, statusText: 'No Content' });
  return theme;
}

afterEach(() => {
  // Fails a test that leaves a request open, which also catches lookups sent but never expected.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
});

describe('ThemeService.getTheme', () => {
  it('maps a style with only colour1 over the default theme', async () => {
    const { themes, http } = setUp();
    const theme = await lookUp(themes, http, 'aa01', { colour1: '#123456' });
    // With `colour2` missing, the light background falls back to the default's #FFF, while
    // `colour1` fills both the dark background and the light text. No `name` appears: the
    // default's "All" is not carried over.
    expect(theme).toEqual({
      namespace: 'aa01',
      dark: { backgroundColor: '#123456', color: '#FFF' },
      darkBorder: { color: '#123456' },
      light: { backgroundColor: '#FFF', color: '#123456' },
      wallpaper: { backgroundImage: "url('assets/default-header.png')" },
      brand: { backgroundImage: "url('assets/default-header.png')" },
      brandColor: '#123456',
      brandImage: 'assets/default-header.png',
    });
  });

  it('maps a full style, wrapping the pictures for CSS and keeping the bare brand image', async () => {
    const { themes, http } = setUp();
    const theme = await lookUp(themes, http, 'aa02', {
      name: 'Shop',
      colour2: '#eeeeee',
      bgImgUrl: 'https://img.example/wall.png',
      imgUrl: 'https://img.example/brand.png',
    });
    expect(theme).toMatchObject({
      name: 'Shop',
      dark: { backgroundColor: '#022b41', color: '#eeeeee' },
      light: { backgroundColor: '#eeeeee', color: '#022b41' },
      wallpaper: { backgroundImage: "url('https://img.example/wall.png')" },
      brand: { backgroundImage: "url('https://img.example/brand.png')" },
      brandImage: 'https://img.example/brand.png',
    });
    // `toMatchObject` ignores extra fields, so the absence of `brandColor`, set only from a given
    // `colour1`, needs its own check.
    expect(theme).not.toHaveProperty('brandColor');
    // Its records are its own.
    theme.dark.color = 'red';
    expect(themes.getDefaultTheme().dark.color).toBe('#FFF');
  });

  it('keeps a picture address from breaking out of its CSS value', async () => {
    const { themes, http } = setUp();
    const theme = await lookUp(themes, http, 'aa03', { imgUrl: "x.png'); background: url('evil" });
    expect(theme.brand.backgroundImage).not.toContain("x.png')");
    expect(theme.brand.backgroundImage.startsWith("url('") && theme.brand.backgroundImage.endsWith("')")).toBe(true);
    // `slice(5, -2)` strips the five characters of `url('` and the closing `')`, leaving the bare
    // address. No quote may remain in it, or the CSS string would end early.
    expect(theme.brand.backgroundImage.slice(5, -2)).not.toMatch(/['"]/);
  });

  it('asks once per namespace in a run, answering a new but equal theme later', async () => {
    const { themes, http } = setUp();
    const first = await lookUp(themes, http, 'aa04', { colour1: '#111111', name: 'One' });
    const second = await themes.getTheme({ tenantId: 1, namespace: 'aa04' });
    http.expectNone(STYLE_URL);
    expect(second).toEqual(first);
    // `getTheme` builds a fresh theme from the style on each call, so changing one caller's theme
    // leaves the other's alone.
    expect(second).not.toBe(first);
  });

  it('gives the shared default theme, named "All", for an empty answer, cached like a style', async () => {
    const { themes, http } = setUp();
    const theme = await lookUp(themes, http, 'aa05', null);
    // Identity matters here, not just equality: `mapOf` recognises an unstyled namespace by
    // comparing its theme with this very object.
    expect(theme).toBe(themes.getDefaultTheme());
    expect([theme.name, theme.namespace]).toEqual(['All', '']);
    await themes.getTheme({ tenantId: 1, namespace: 'aa05' });
    http.expectNone(STYLE_URL);
  });

  it('gives the default theme for a failed lookup and asks again next time', async () => {
    const { themes, http } = setUp();
    const theme = themes.getTheme({ tenantId: 1, namespace: 'aa06' });
    http.expectOne(STYLE_URL).flush({}, { status: 500, statusText: 'Server Error' });
    expect(await theme).toBe(themes.getDefaultTheme());
    // `lookUp` expects a new request, so it would throw if the failure had been remembered as an
    // answer.
    await lookUp(themes, http, 'aa06', { colour1: '#222222' });
  });
});

describe('ThemeService maps', () => {
  it('lists "All" first, then the styled namespaces in list order', async () => {
    const { themes, http } = setUp();
    const map = themes.getThemesByNamespaceList(['bb01', 'bb02', 'bb03']);
    await settle();
    const reqs = http.match(STYLE_URL);
    // Answered out of order; the map keeps the list's order. The unstyled one is not listed twice as "All".
    reqs[2].flush(null, { status: 204, statusText: 'No Content' });
    reqs[1].flush({ name: 'Two' });
    reqs[0].flush({ name: 'One' });
    const result = await map;
    // bb03 got the 204, so its theme is the default itself and is skipped. bb02 was answered
    // before bb01 yet follows it, because `Promise.all` keeps request order.
    expect([...result.keys()]).toEqual(['all', 'bb01', 'bb02']);
    expect([...result.values()].map((t) => [t.name, t.namespace])).toEqual([
      ['All', ''],
      ['One', 'bb01'],
      ['Two', 'bb02'],
    ]);
  });

  it('sends each view itself as the style request', async () => {
    const { themes, http } = setUp();
    const views = [{ viewId: 1, viewTypeId: 1, tenantId: 4, namespace: 'cc01' }] as View[];
    const map = themes.getThemesForViews(views);
    await settle();
    const req = http.expectOne(STYLE_URL);
    // `toBe` holds the service to passing the view object on uncopied, with its own tenant 4
    // rather than the fixed tenant 1 used for namespace lists.
    expect(req.request.body).toBe(views[0]);
    req.flush({ name: 'Four' });
    expect([...(await map).keys()]).toEqual(['all', 'cc01']);
  });

  it('settles an empty list with only the "All" entry, sending nothing', async () => {
    const { themes } = setUp();
    // Completes without a flush, and the `verify` in `afterEach` confirms that nothing was sent.
    const map = await themes.getThemesForViews([]);
    expect([...map.entries()]).toEqual([['all', themes.getDefaultTheme()]]);
  });
});

describe('ParameterService', () => {
  it("fetches a tenant's parameters each time and hands on failures", async () => {
    const { http } = setUp();
    const params = TestBed.inject(ParameterService);
    const first = firstValueFrom(params.get(3));
    http.expectOne('/lumora/api/v1/params/3').flush([{ key: 'DRIVANA_CALC_INITFEE', value: '1200.50' }]);
    expect(await first).toEqual([{ key: 'DRIVANA_CALC_INITFEE', value: '1200.50' }]);
    // The same tenant again must produce a second request, unlike styles, whose answers are
    // reused.
    const second = firstValueFrom(params.get(3));
    http.expectOne('/lumora/api/v1/params/3').flush({}, { status: 503, statusText: 'Unavailable' });
    // The HTTP error reaches the caller, where `getTheme` would have swallowed it and given the
    // default.
    await expect(second).rejects.toMatchObject({ status: 503 });
  });
});
