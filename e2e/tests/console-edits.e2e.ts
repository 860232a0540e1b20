/*
 * Drives the tenant console's editors in a real browser against a server that the suite starts.
 * Each test signs in fresh admins through the set-password form, then edits seeded views or a
 * theme, or drafts a new view. The checks cover two people saving the same view, values refused
 * both in the form and by the server, and the preview beside a long form. Request listeners
 * collect what a page sends, so a test can also prove that nothing was sent. They hear only what
 * comes after they are attached, so they go on before the step they watch.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { SHOWROOM_NAMESPACE } from '../support/beacons';
import { addConsoleAdmin, buildConsoleOnce, consoleServerEnv, openConsole } from '../support/console';
import { useServerAndBrowser } from '../support/suite';

const PASSWORD = 'a long console password';

/**
 * Expects the set-password form that a new admin's link opens on. It ends only when the Beacons
 * heading shows: a caller that navigated sooner could cut the sign-in off halfway.
 */
async function signedIn(page: Page): Promise<void> {
  await page.getByLabel('New password').fill(PASSWORD);
  await page.getByLabel('Repeat the password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await page.getByRole('heading', { name: 'Beacons' }).waitFor();
}

/** Every change the page sends to the console's API, as "METHOD /path". */
function changesSent(page: Page): string[] {
  // The caller gets this same array back while it is still empty, and the listener keeps adding to
  // it. An assertion therefore sees whatever has been sent up to that moment.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Reads are left out, since loading an editor makes them anyway. A PUT to
    // `/lumora/console/api/views/401` is kept as "PUT /views/401": the slice stops before the
    // slash, so the path keeps its leading one.
    if (request.method() !== 'GET' && url.pathname.startsWith('/lumora/console/api/')) {
      sent.push(`${request.method()} ${url.pathname.slice('/lumora/console/api'.length)}`);
    }
  });
  return sent;
}

describe('Console edits', () => {
  // Read `app.browser` and `app.server` inside the tests and don't destructure them here: they are
  // getters over state that `beforeAll` fills later.
  const app = useServerAndBrowser({ env: consoleServerEnv });
  beforeAll(() => buildConsoleOnce());

  // Makes an admin and signs it in. Each test passes addresses of its own, because the server and
  // its accounts are shared by the whole `describe`.
  const editor = async (email: string, viewport?: { width: number; height: number }) => {
    const opened = await openConsole(app.browser, addConsoleAdmin(app.server, 1, email), viewport);
    await signedIn(opened.page);
    return opened;
  };

  it('keeps both editors’ work when two save the same view: the second merges, nothing typed is lost', async () => {
    const anna = await editor('anna@example.com');
    const ben = await editor('ben@example.com');
    // Both pages must have loaded the view before either one saves, or there would be no conflict
    // to merge. The headline is polled because the heading alone doesn't show that the stored
    // values are in the fields.
    for (const { page } of [anna, ben]) {
      await page.goto(`${app.server.url}/lumora/console/views/301`);
      await page.getByRole('heading', { name: 'Edit view #301' }).waitFor();
      await expect.poll(() => page.getByLabel('Headline', { exact: true }).inputValue()).toBe('Welcome to Lumora');
    }

    // Ben saves a new headline first.
    await ben.page.getByLabel('Headline', { exact: true }).fill('Welcome to the showroom');
    // The wait for "The view was saved." settles the order: Ben's version is stored before Anna
    // presses Save, so hers is the save that gets refused.
    await ben.page.getByRole('button', { name: 'Save view' }).click();
    await ben.page.getByText('The view was saved.').waitFor();

    // Anna, who opened the view before, rewrote its message; her save is refused, her text stays.
    const message = '<p>Coffee is on us today: ask at reception.</p>';
    await anna.page.getByLabel('Message', { exact: true }).fill(message);
    await anna.page.getByRole('button', { name: 'Save view' }).click();
    const panel = anna.page.getByRole('region', { name: 'Saved meanwhile by ben@example.com' });
    await panel.waitFor();
    // The focus must land on the panel's heading, so that someone using a keyboard or screen
    // reader learns of the refusal. It is polled, as the focus may move a moment after the panel
    // appears.
    await expect
      .poll(() => anna.page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe('Saved meanwhile by ben@example.com');
    // Read once, without polling: her text must never have left the field.
    await expect(anna.page.getByLabel('Message', { exact: true }).inputValue()).resolves.toBe(message);
    // Each side of each field that differs, beside the other; what only Ben changed is his by default.
    const headline = panel.getByRole('group', { name: 'Headline' });
    await expect(
      headline.getByRole('radio', { name: /Saved meanwhile: Welcome to the showroom/ }).isChecked(),
    ).resolves.toBe(true);
    // Only Anna touched the message, so here the default is her side, the reverse of the headline.
    // Together the two groups show that the default follows whoever made the change.
    const body = panel.getByRole('group', { name: 'Message' });
    await expect(body.getByRole('radio', { name: /Yours: .*Coffee is on us/ }).isChecked()).resolves.toBe(true);
    await expectNoSeriousAxeViolations(anna.page);

    // Merging only fills the form. The chosen values reach the server with the second "Save view"
    // below, which is accepted this time.
    await panel.getByRole('button', { name: 'Merge as chosen' }).click();
    await expect
      .poll(() => anna.page.getByLabel('Headline', { exact: true }).inputValue())
      .toBe('Welcome to the showroom');
    await expect(anna.page.getByLabel('Message', { exact: true }).inputValue()).resolves.toBe(message);
    await anna.page.getByText('Nothing is saved yet: check the view and save it.').waitFor();
    await anna.page.getByRole('button', { name: 'Save view' }).click();
    await anna.page.getByText('The view was saved.').waitFor();

    // Ben, opening the view again, finds both changes.
    await ben.page.reload();
    await expect.poll(() => ben.page.getByLabel('Message', { exact: true }).inputValue()).toBe(message);
    await expect(ben.page.getByLabel('Headline', { exact: true }).inputValue()).resolves.toBe(
      'Welcome to the showroom',
    );
    expect([...anna.errors, ...ben.errors]).toEqual([]);
  });

  it('names a refused value at its field before sending, and the server refuses it too', async () => {
    const { page, errors } = await editor('carla@example.com');
    // Attached after the sign-in, so the request that set the password is not counted among the
    // changes.
    const sent = changesSent(page);
    await page.goto(`${app.server.url}/lumora/console/views/401`);
    await page.getByRole('heading', { name: 'Edit view #401' }).waitFor();
    const address = page.getByLabel('Web page address', { exact: true });
    // Wait for the stored address before typing: a value that loaded late could overwrite what the
    // test fills in.
    await expect.poll(() => address.inputValue()).toBe('/lumora/media/pages/about.html');
    await address.fill('javascript:alert(1)');
    await page.getByRole('button', { name: 'Save view' }).click();
    await page.getByText(/^Must be a web address starting with http:\/\/ or https:\/\//).waitFor();
    await expect(address.getAttribute('aria-invalid')).resolves.toBe('true');
    // Besides the message and `aria-invalid`, the focus goes to the refused field, so that the
    // person can correct it straight away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('v-htmlUrl');
    expect(sent).toEqual([]);

    // A theme colour that is no colour, in the theme editor: the same. The refused edit is left behind.
    page.once('dialog', (dialog) => void dialog.accept());
    // This click leaves a form with unsaved edits, which raises the question that the handler
    // above accepts. The handler has to be there first: Playwright dismisses a dialog that no
    // listener takes, and the page would stay on the view.
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Themes' }).click();
    await page.getByRole('button', { name: `Edit theme of ${SHOWROOM_NAMESPACE}` }).click();
    const colour = page.getByLabel('Header colour (dark)', { exact: true });
    await expect.poll(() => colour.inputValue()).toBe('#0b4f6c');
    // An empty colour is not an error: the form says which default will show instead. Only the
    // next value is refused.
    await colour.fill('');
    await page.getByText("Empty: the app's default colour, #022b41, will show.").waitFor();
    await colour.fill('red;}body{display:none');
    await page.getByRole('button', { name: 'Save theme' }).click();
    await page.getByText(/^Must be a CSS colour/).waitFor();
    // Still empty after both refused saves. This check must stay ahead of the direct requests
    // below, because the listener would record those PUTs too.
    expect(sent).toEqual([]);

    // Sent anyway, past the form, the server says no and names the field.
    const answers = await page.evaluate(async (namespace) => {
      // Runs inside the page, so the requests carry the admin's session. Nothing from the test's
      // scope is visible there, which is why the namespace is passed in as an argument.
      const session = (await (await fetch('/lumora/console/api/session')).json()) as { csrfToken: string };
      const put = async (path: string, body: unknown) => {
        // The PUT must name the version it replaces, so the current ETag is read first; the
        // refusal is then about the value and not about a stale version. A theme's tag comes from
        // its namespace: `/namespaces/x/theme` is read at `/namespaces/x`, while `/views/401`
        // stays as it is.
        const read = await fetch(`/lumora/console/api${path.replace(/\/theme$/, '')}`);
        const reply = await fetch(`/lumora/console/api${path}`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            'x-csrf-token': session.csrfToken,
            'if-match': read.headers.get('etag') ?? '',
          },
          body: JSON.stringify(body),
        });
        return [reply.status, ((await reply.json()) as { field?: string }).field];
      };
      return {
        web: await put('/views/401', {
          viewTypeId: 3,
          namespace,
          instanceId: 'aaaaaa000168',
          viewHeader: 'About Lumora',
          htmlUrl: 'javascript:alert(1)',
        }),
        theme: await put(`/namespaces/${namespace}/theme`, { theme: { colour1: 'red;}body{display:none' } }),
      };
    }, SHOWROOM_NAMESPACE);
    // The server names the field by its path in the body, so a colour inside `theme` comes back as
    // `theme/colour1`.
    expect(answers).toEqual({ web: [400, 'htmlUrl'], theme: [400, 'theme/colour1'] });
    expect(errors).toEqual([]);
  });

  it('keeps the preview beside a long form at a tablet’s width, gives the focus back, and asks no bureau for no variant', async () => {
    const { page, errors } = await editor('dana@example.com', { width: 820, height: 1180 });
    // Collects requests from here on, before the editor opens, so that one made while the form or
    // the preview loads is caught as well.
    const bureau: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.includes('/bureau/')) bureau.push(request.url());
    });
    await page.goto(
      `${app.server.url}/lumora/console/views/new?namespace=${SHOWROOM_NAMESPACE}&instanceId=b00000000021&type=6`,
    );
    await page.getByRole('heading', { name: 'New view' }).waitFor();
    await page.getByLabel('Headline', { exact: true }).fill('Demo hatchback');
    await page.getByLabel('Price', { exact: true }).fill('950');
    // Photos make the form long.
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Add a picture' }).click();

    const preview = page.getByRole('button', { name: 'Preview' });
    await preview.click();
    // The preview is a page of its own inside an iframe, and locators on `page` don't reach into
    // it.
    const phone = page.frameLocator('iframe[title="The app showing the draft"]');
    // The price typed as 950 shows in the preview though nothing has been saved, so the phone is
    // drawing the draft. This wait also gives the check on `bureau` below its meaning: by then the
    // view has been drawn.
    await phone.getByText('R 0,950.00').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Preview');
    expect(bureau).toEqual([]);

    // Scrolled to the foot of the form, the phone is still in sight, beside the form.
    await page.getByRole('button', { name: 'Save view' }).scrollIntoViewIfNeeded();
    // The step before only brings the button into sight; this one goes to the very end of the
    // page, where the preview is most likely to have scrolled away.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Bounding boxes are measured from the top left of the visible window, so they tell where the
    // phone is after the scroll.
    const figure = (await page.getByRole('figure', { name: 'Preview on a phone' }).boundingBox())!;
    const form = (await page.getByRole('form', { name: 'View' }).boundingBox())!;
    // Guards the checks below: if the page fitted the window, nothing would have scrolled and they
    // would prove nothing.
    expect(await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight)).toBe(true);
    expect(figure.y).toBeGreaterThanOrEqual(0);
    // 1180 is the viewport height given to `editor` above; change both together. With the check
    // before it, the whole figure lies within the window.
    expect(figure.y + figure.height).toBeLessThanOrEqual(1180);
    // Beside, not over: with a form at x 20 and 480 wide, the phone may start at 500 or further
    // right.
    expect(figure.x).toBeGreaterThanOrEqual(form.x + form.width);
    expect(errors).toEqual([]);
  });
});
