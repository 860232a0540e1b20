/*
 * Walks two log-in journeys in a browser with no simulated phone: one that starts at Nearby's demo
 * button, and one that starts at the user tab. The first follows the offered demo account into
 * demo mode and back to a list with a demo beacon in it. The second checks that the log-in form,
 * reached without the demo request in its address, keeps quiet about that account and leads to the
 * profile.
 */
import { newAppPage } from '../support/browser';
import { logInAccepting } from '../support/demo-account';
import { useServerAndBrowser } from '../support/suite';

const HINT = 'Demo mode opens with the demo account demo@lumora.example.';

describe('the demo road, in a plain browser', () => {
  const app = useServerAndBrowser({ simulator: null });

  it('goes from Nearby through the offered demo account to demo mode, and back to Nearby listing a demo beacon', async () => {
    const { page, errors } = await newAppPage(app.browser, app.server);
    await page.waitForURL('**/tabs/nearby');
    await page.getByRole('button', { name: 'Log in for demo mode' }).click();
    await page.waitForURL('**/tabs/login?then=demo');

    const login = page.locator('app-login');
    await login.getByRole('note').getByText(HINT).waitFor();
    const logIn = login.getByRole('button', { name: 'Log in', exact: true });
    // Checked while the form is still empty, so that the later change to enabled shows the
    // filled-in values reached the form itself.
    expect(await logIn.isDisabled()).toBe(true);
    await login.getByRole('button', { name: 'Fill in the demo account' }).click();
    expect(await login.getByRole('textbox', { name: 'Email' }).first().inputValue()).toBe('demo@lumora.example');
    await expect.poll(() => logIn.isDisabled()).toBe(false);
    await logIn.click();

    await page.waitForURL('**/debugger');
    const demo = page.locator('app-debugger');
    await demo.getByRole('switch', { name: 'Demo Mode?' }).click();
    await demo.getByRole('checkbox', { name: 'Lumora MessageView Demo' }).click();
    await demo.locator('ion-back-button').click();

    // Back leads to where the road began, not to a filled log-in form.
    await page.waitForURL('**/tabs/nearby');
    await page.locator('app-nearby .entry', { hasText: 'Welcome to Lumora' }).first().waitFor({ timeout: 20_000 });
    // Ionic can keep a page it has left hidden in the document, so the count takes in visible
    // log-in pages alone.
    expect(await page.locator('app-login:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('an ordinary log-in offers no demo account and still lands on the profile', async () => {
    const { page } = await newAppPage(app.browser, app.server);
    await page.waitForURL('**/tabs/nearby');
    await page.locator('ion-tab-button').filter({ hasText: 'User' }).click();
    await page.waitForURL('**/tabs/login');
    expect(await page.locator('app-login').getByText(HINT).count()).toBe(0);
    await logInAccepting(page);
    expect(page.url()).toMatch(/\/tabs\/profile$/);
  });
});
