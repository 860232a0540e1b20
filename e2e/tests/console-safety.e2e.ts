/*
 * Covers who may get into the tenant console and what happens to things removed from it. Accounts
 * come about in two ways: by a link that leads to the set-password form, or by an admin adding an
 * address on the Staff screen, which sends mail that the tests read from the server's outbox. The
 * Trash test compares what the console says with what the app's own content call answers, 404 for
 * a removed view and 200 for a restored one. The tests share one server, so each works with
 * addresses of its own, and mails are picked out by position or recipient.
 */
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeViolations } from '../support/axe';
import { SHOWROOM_NAMESPACE } from '../support/beacons';
import {
  addConsoleAdmin,
  buildConsoleOnce,
  consoleServerEnv,
  mailedConsoleLink,
  openConsole,
  signInToConsole,
} from '../support/console';
import { DEMO_ACCOUNT } from '../support/demo-account';
import { useServerAndBrowser } from '../support/suite';

const PASSWORD = 'a long console password';
/**
 * No test here creates these two admins: they sign in with the demo account's password instead of
 * a link. Each belongs to a different tenant.
 */
const SHOWROOM_ADMIN = 'admin@lumora.example';
const HARBOUR_ADMIN = 'admin@harbourlights.example';

/**
 * Serves a first password and a replacement alike, since both kinds of link end at the same form
 * and then at the Beacons screen.
 */
async function setPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('New password').fill(password);
  await page.getByLabel('Repeat the password').fill(password);
  await page.getByRole('button', { name: 'Set password and sign in' }).click();
  await page.getByRole('heading', { name: 'Beacons' }).waitFor();
}

/** Adds an address on the Staff screen and waits for what the admin is told. */
async function addStaff(page: Page, email: string): Promise<void> {
  // Leaves the page on the Staff screen. It returns only after the notice says that the mail went
  // out, so a caller can look in the outbox next.
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Staff' }).click();
  await page.getByLabel('E-mail').fill(email);
  // Without `exact`, "Add" would match any button whose name contains it.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText(`${email} was added. What to do next went to ${email} by e-mail.`).waitFor();
}

/** Answers the next confirm with `accept`, and hands back what it asked. */
function answerNextQuestion(page: Page, accept: boolean): Promise<string> {
  // Call it before the click that raises the question, and await the result after the click;
  // awaited first, it would wait for a dialog that nothing has opened. It answers one dialog only.
  return new Promise((asked) =>
    page.once('dialog', (dialog) => {
      // The text is handed over whichever way the question is answered, so a test can check the
      // wording of one it declines.
      asked(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    }),
  );
}

describe('Tenant console: accounts and the Trash', () => {
  const app = useServerAndBrowser({ env: consoleServerEnv });
  beforeAll(() => buildConsoleOnce());

  /** The app's own content call for a view: what a shopper's phone gets for it. */
  const appContent = async (viewId: number) =>
    (
      await fetch(`${app.server.url}/lumora/api/v1/view/content`, {
        method: 'POST',
        headers: { authorization: `Guest ${await app.server.guestToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ viewId }),
      })
    ).status;

  it('mails an active member’s new link to the member, never to the admin who asked', async () => {
    const admin = await openConsole(app.browser, `${app.server.url}/lumora/console/`);
    await signInToConsole(admin.page, SHOWROOM_ADMIN, DEMO_ACCOUNT.password);
    await addStaff(admin.page, 'linky@example.com');
    const member = await openConsole(app.browser, await mailedConsoleLink(app.server, 'linky@example.com'));
    await setPassword(member.page, PASSWORD);

    // The admin's list was drawn before the member set a password; the reload fetches the new
    // state, "Active".
    await admin.page.reload();
    const row = admin.page.getByRole('row').filter({ hasText: 'linky@example.com' });
    await row.getByRole('cell', { name: 'Active' }).waitFor();
    // The outbox already holds the mails of earlier steps. Counting first lets the slice below
    // keep only what this one click sent.
    const mailsBefore = (await app.server.outbox()).length;
    await admin.page.getByRole('button', { name: 'Mail a password link to linky@example.com' }).click();
    await admin.page
      .getByText('A link to set a password went to linky@example.com by e-mail. Only they get it.')
      .waitFor();
    // The admin's page must not hold the link anywhere, not even in an attribute, so the whole
    // markup is searched.
    await expect(admin.page.content()).resolves.not.toMatch(/set-password\?token/);
    const mails = (await app.server.outbox()).slice(mailsBefore);
    // Comparing the complete list also proves that no copy went to the admin or to anyone else.
    expect(mails.map((m) => [m['to'], m['subject']])).toEqual([
      ['linky@example.com', 'A link to set your Lumora console password'],
    ]);

    // The link is the member's: it sets a new password, and the old one stops working.
    const again = await openConsole(app.browser, await mailedConsoleLink(app.server, 'linky@example.com'));
    await setPassword(again.page, 'the member’s own new password');
    // The member's first page is signed out to get back to the sign-in form, where the old
    // password is then tried and must fail.
    await member.page.getByRole('button', { name: 'Sign out' }).click();
    await member.page.getByLabel('E-mail').fill('linky@example.com');
    await member.page.getByLabel('Password').fill(PASSWORD);
    await member.page.getByRole('button', { name: 'Sign in' }).click();
    await member.page.getByText('The e-mail address or the password is wrong').waitFor();
    expect([...admin.errors, ...member.errors, ...again.errors]).toEqual([]);
  });

  it('lets one address serve two tenants through the switcher', async () => {
    const agency = await openConsole(app.browser, addConsoleAdmin(app.server, 1, 'agency@example.com'));
    await setPassword(agency.page, PASSWORD);
    // One tenant: no switcher.
    await expect(agency.page.getByLabel('Tenant', { exact: true }).count()).resolves.toBe(0);

    const harbour = await openConsole(app.browser, `${app.server.url}/lumora/console/`);
    await signInToConsole(harbour.page, HARBOUR_ADMIN, DEMO_ACCOUNT.password);
    // The harbour's admin is told what it is told of any new address.
    await addStaff(harbour.page, 'agency@example.com');
    // The last mail to this address is the one about the harbour. If there were none, the subject
    // would become the text "undefined" and the comparison would fail with a readable message.
    const notice = (await app.server.outbox()).filter((m) => m['to'] === 'agency@example.com').at(-1);
    expect(String(notice?.['subject'])).toBe('You are on the staff of Harbour Lights Gallery on the Lumora console');

    // The agency signed in while it had one tenant; after the reload the switcher appears.
    // `tenant` is looked up anew at each use, so it stays valid as the page changes.
    await agency.page.reload();
    const tenant = agency.page.getByLabel('Tenant', { exact: true });
    await tenant.waitFor();
    await agency.page.getByRole('link', { name: 'Lumora MessageView Demo' }).waitFor();
    await tenant.selectOption({ label: 'Harbour Lights Gallery' });
    await agency.page.getByRole('link', { name: 'Harbour Lights Entrance' }).waitFor();
    // The count is read once and does not wait. It means something only because the harbour's
    // beacon has already shown above, so the list has changed over.
    await expect(agency.page.getByRole('link', { name: 'Lumora MessageView Demo' }).count()).resolves.toBe(0);
    await expectNoSeriousAxeViolations(agency.page);
    // The harbour's staff list now shows the agency as signed in.
    await harbour.page.reload();
    // The agency set its password under the first tenant only, yet it counts as active here: the
    // account is one, shared by both tenants.
    await harbour.page
      .getByRole('row')
      .filter({ hasText: 'agency@example.com' })
      .getByRole('cell', { name: 'Active' })
      .waitFor();

    // Switching with unsaved edits asks first; staying keeps them and the tenant.
    await agency.page.getByLabel('Place').fill('Quay');
    // `false` declines the question, which means staying. The listener goes on before the choice
    // that raises the dialog.
    const asked = answerNextQuestion(agency.page, false);
    await tenant.selectOption({ label: 'Lumora Demo Showroom' });
    await expect(asked).resolves.toContain('not saved');
    await expect(agency.page.getByLabel('Place').inputValue()).resolves.toBe('Quay');
    await agency.page.getByRole('link', { name: 'Harbour Lights Entrance' }).waitFor();
    expect([...agency.errors, ...harbour.errors]).toEqual([]);
  });

  it('keeps removed beacons and views in the Trash and brings a view back under its number', async () => {
    const editor = await openConsole(app.browser, addConsoleAdmin(app.server, 1, 'trash@example.com'));
    await setPassword(editor.page, PASSWORD);
    const page = editor.page;
    const viewIds = await page.evaluate(async (namespace) => {
      const session = (await (await fetch('/lumora/console/api/session')).json()) as { csrfToken: string };
      const post = async (path: string, body: unknown) =>
        (
          await fetch(`/lumora/console/api${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
            body: JSON.stringify(body),
          })
        ).json() as Promise<{ viewId: number }>;
      // The beacon comes first because both views are placed on its `instanceId`. The views are
      // then made one after the other, so the numbers return in the order spring, summer.
      await post('/beacons', { namespace, instanceId: 'a7a500000001', name: 'Sale corner', place: 'Back wall' });
      const ids: number[] = [];
      for (const viewHeader of ['Spring sale', 'Summer sale']) {
        ids.push((await post('/views', { viewTypeId: 1, namespace, instanceId: 'a7a500000001', viewHeader })).viewId);
      }
      return ids;
    }, SHOWROOM_NAMESPACE);
    const [spring, summer] = viewIds as [number, number];

    // A view alone: the question names it, the app loses it, the Trash gives it back with its number.
    await page.goto(`${app.server.url}/lumora/console/views/${spring}`);
    await page.getByRole('heading', { name: `Edit view #${spring}` }).waitFor();
    const askedView = answerNextQuestion(page, true);
    await page.getByRole('button', { name: 'Remove view' }).click();
    await expect(askedView).resolves.toBe(
      `Remove view #${spring} “Spring sale”? It goes to the Trash, where it can be restored for 30 days.`,
    );
    await page.getByRole('heading', { name: /Sale corner/ }).waitFor();
    // The beacon's heading showed first, so the removal is finished by now and one call is enough.
    expect(await appContent(spring)).toBe(404);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Trash' }).click();
    await page.getByRole('heading', { name: 'Trash', exact: true }).waitFor();
    await expectNoSeriousAxeViolations(page);
    await page.getByRole('button', { name: `Restore view #${spring} Spring sale` }).click();
    await page.getByText(`View #${spring} is back on beacon “Sale corner”.`).waitFor();
    // The same number works in the app again, so the restored view is the old one and not a copy
    // under a new number.
    expect(await appContent(spring)).toBe(200);

    // The beacon: the question counts its views, and a view restored alone brings the beacon back.
    await page.getByRole('link', { name: 'Open the beacon' }).click();
    await page.getByRole('heading', { name: /Sale corner/ }).waitFor();
    const askedBeacon = answerNextQuestion(page, true);
    await page.getByRole('button', { name: 'Remove beacon' }).click();
    // The spring view was restored just before, so the question must count 2 views; had it stayed
    // in the Trash, only the summer view would be left on the beacon.
    await expect(askedBeacon).resolves.toBe(
      'Remove beacon “Sale corner”? The beacon and its 2 views go to the Trash, where they can be restored for 30 days.',
    );
    await page.getByRole('heading', { name: 'Beacons' }).waitFor();
    await expect(page.getByRole('link', { name: 'Sale corner' }).count()).resolves.toBe(0);
    expect([await appContent(spring), await appContent(summer)]).toEqual([404, 404]);

    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Trash' }).click();
    // Restoring one view brings its beacon along but not the other view. The spring view stays in
    // the Trash, which is why the next button speaks of the beacon "with its view", a single one.
    await page.getByRole('button', { name: `Restore view #${summer} Summer sale with its beacon` }).click();
    await page.getByText(`The beacon “Sale corner” is back, and view #${summer} is back on it.`).waitFor();
    await page.getByRole('button', { name: 'Restore beacon Sale corner with its view' }).click();
    await page.getByText(`View #${spring} is back on beacon “Sale corner”.`).waitFor();
    await page.getByRole('link', { name: 'Open the beacon' }).click();
    await page.getByText(`#${summer}`).waitFor();
    await page.getByText(`#${spring}`).waitFor();
    // Both views answer again only after the two separate restores, the reverse of the pair of
    // 404s above.
    expect([await appContent(spring), await appContent(summer)]).toEqual([200, 200]);
    expect(editor.errors).toEqual([]);
  });
});
