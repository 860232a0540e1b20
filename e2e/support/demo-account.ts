import type { Page } from 'playwright-core';

export interface Credentials {
  username: string;
  password: string;
}

/** The demo account the server seeds, with its default password. */
export const DEMO_ACCOUNT: Credentials = { username: 'demo@lumora.example', password: 'lumora-demo' };

/**
 * Logs in from the User tab and, when the privacy popover asks (the demo account has not accepted
 * the policy on a fresh server), agrees as a person who accepts does. Ends on the profile.
 */
export async function logInAccepting(page: Page, credentials: Credentials = DEMO_ACCOUNT): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: 'User' }).click();
  await page.waitForURL('**/tabs/login');
  const login = page.locator('app-login');
  await login.getByRole('textbox', { name: 'Email' }).first().fill(credentials.username);
  await login.getByRole('textbox', { name: 'Password' }).first().fill(credentials.password);
  const acceptance = page.waitForResponse((r) => r.url().includes('/user/userPolicyAcceptance/Privacy'));
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.waitForURL('**/tabs/profile');
  const answer = (await (await acceptance).json().catch(() => null)) as { accepted?: boolean } | null;
  if (answer?.accepted === true) return;
  const policy = page.locator('ion-popover');
  const agree = policy.getByRole('checkbox', { name: 'I agree to the Privacy Policy' });
  await agree.focus();
  await page.keyboard.press('Space');
  await expect.poll(() => agree.getAttribute('aria-checked')).toBe('true');
  await policy.getByRole('button', { name: 'Submit' }).click();
  const done = page.locator('ion-alert').filter({ hasText: 'Terms of service accepted successfully.' });
  await done.getByRole('button', { name: 'OK' }).click();
  await policy.waitFor({ state: 'detached' });
}

/** Logs in from the login dialog a guest's request opened; waits until the dialog has closed itself. */
export async function logInFromDialog(page: Page, credentials: Credentials = DEMO_ACCOUNT): Promise<void> {
  const dialog = page.locator('ion-modal.show-modal app-login');
  await dialog.getByRole('button', { name: 'Log in', exact: true }).waitFor();
  await dialog
    .locator('ion-input[placeholder="Email"] input')
    .locator('visible=true')
    .first()
    .fill(credentials.username);
  await dialog
    .locator('ion-input[placeholder="Password"] input')
    .locator('visible=true')
    .first()
    .fill(credentials.password);
  await dialog.getByRole('button', { name: 'Log in', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}
