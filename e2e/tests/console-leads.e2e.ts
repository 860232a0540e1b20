/*
 * Follows one admin through two jobs in the console: giving a view a period in which it is shown,
 * and dealing with a shopper's request. The view's state is watched on its own page and on its
 * beacon's page. The request is made straight at the app's API, as a phone would, and then handled
 * on the Leads screen. The steps build on each other in one test and share one server.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { addConsoleAdmin, buildConsoleOnce, consoleServerEnv, openConsole } from '../support/console';
import { DEMO_ACCOUNT } from '../support/demo-account';
import { useServerAndBrowser } from '../support/suite';

const PASSWORD = 'a long console password';

/**
 * Turns a new admin's link into a signed-in page; the last wait keeps the caller from navigating
 * before the sign-in is done.
 */
async function signInFromLink(page: Page): Promise<void> {
  await page.getByLabel('New password').fill(PASSWORD);
  await page.getByLabel('Repeat the password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await page.getByRole('heading', { name: 'Beacons' }).waitFor();
}

describe('Console: scheduled specials and leads', () => {
  const app = useServerAndBrowser({ env: consoleServerEnv });
  beforeAll(() => buildConsoleOnce());

  it('schedules a special, and marks a call-back from the app handled', async () => {
    const { page } = await openConsole(app.browser, addConsoleAdmin(app.server, 1, 'specials@example.com'));
    await signInFromLink(page);

    // A special that starts next year: the view is no longer live, and its beacon's list says so.
    const next = new Date().getUTCFullYear() + 1;
    await page.goto(`${app.server.url}/lumora/console/views/101`);
    await page.getByRole('heading', { name: /Edit view #101/ }).waitFor();
    // The view must be live to begin with, or "Scheduled" further down would not prove that the
    // dates changed anything.
    await page.getByText('Live', { exact: true }).waitFor();
    // Counting from the current year keeps the start in the future whenever the test runs. In 2030
    // it fills in 2031-01-01T09:00, and the beacon's page must then read "from 2031-01-01 09:00".
    await page.getByLabel('Shown from').fill(`${next}-01-01T09:00`);
    await page.getByLabel('Shown until').fill(`${next}-01-31T17:00`);
    await page.getByRole('button', { name: 'Save view' }).click();
    await page.getByText('The view was saved.').waitFor();
    await page.getByText('Scheduled', { exact: true }).waitFor();
    await page.getByRole('link', { name: '← Back to the beacon' }).click();
    await page.getByText(`from ${next}-01-01 09:00 until ${next}-01-31 17:00`).waitFor();

    // A shopper asks for a call-back about another view.
    const login = await fetch(`${app.server.url}/lumora/api/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO_ACCOUNT),
    });
    const { authToken } = (await login.json()) as { authToken: string };
    // The call-back is asked for with the signed-in shopper's token, sent as it is, and names only
    // the view.
    const callback = await fetch(`${app.server.url}/lumora/api/v1/view/callback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: authToken },
      body: JSON.stringify({ view: { viewId: 102 } }),
    });
    expect(callback.ok).toBe(true);

    await page.getByRole('link', { name: 'Leads' }).click();
    await page.getByRole('heading', { name: 'Leads' }).waitFor();
    const row = page.locator('tr[data-lead]').first();
    await row.getByRole('cell', { name: 'Call-back' }).waitFor();
    await expectNoSeriousAxeViolations(page);
    await row.getByRole('button', { name: /Mark handled/ }).click();
    await page.getByText(/is marked handled\./).waitFor();
    // The button turning into "Mark new" shows that the change has taken effect, so the filter
    // below runs on the new state.
    await row.getByRole('button', { name: /Mark new/ }).waitFor();
    // The call-back was the only request, so once it is handled none is left under "new". Another
    // request made earlier on this server would break this step.
    await page.getByLabel('Status').selectOption('new');
    await page.getByText('No requests here.').waitFor();
  });
});
