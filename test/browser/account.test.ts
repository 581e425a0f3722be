/*
 * Follows a member's account through the browser: login and its refusals, the profile, logout, a
 * lost session, the language choice and the about dialog. Requests go to the sandbox unless a test
 * stages a reply or a broken connection for chosen operations, which it recognises by the request
 * body. Several tests check the stored session id beside the screen, since a failed request must
 * leave it alone while a logout or an expired session must empty it. A staged reply stays in force
 * until its routes are removed, so a test that needs several clears them in between.
 */
import type { Page, Route } from '@playwright/test';
import type { OperationName } from '../../src/contract/operations.ts';
import type { CustomerWire } from '../../src/contract/replies.ts';
import {
  appView,
  DEMO_PASSWORD,
  DEMO_USER,
  dialog,
  expect,
  expectNoAxeViolations,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  installHostBridge,
  loginAsDemo,
  openApp,
  presetStorage,
  pressDialog,
  stored,
  TABLES,
  test,
} from '../support/browser.ts';
import type { Staged, StagedReply } from '../support/replies.ts';

/**
 * Different operations are posted to this one address, so the address alone cannot tell them
 * apart.
 */
const API = '**/LoyaltyNuvApi/default.aspx';
/**
 * Parsed as markup, this would make an image whose failed load sets a property on window; shown as
 * text, it leaves the property undefined.
 */
const HOSTILE = '<img src=x onerror=window.__xss=1>';

/** The operation of a request body (values are encoded twice). */
function opOf(body: string | null): string | null {
  // One decoding is enough here, because operation names hold only letters and underscores, which
  // encoding leaves alone. A request without a body gives null and so matches no operation.
  return new URLSearchParams(body ?? '').get('op');
}

/** Answers one operation with a fixed reply; everything else goes to the sandbox. */
async function answer(page: Page, op: OperationName, reply: StagedReply): Promise<void> {
  await page.route(API, async (route: Route) => {
    // Playwright asks the newest route first. Falling back hands the request to an earlier route,
    // or to the network when there is none, so several staged operations can stand side by side.
    if (opOf(route.request().postData()) !== op) return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
}

async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

for (const lang of ['en', 'az', 'ru'] as const) {
  const S = TABLES[lang];
  test(`${lang}: login with the demo member, the profile, logout, and tab 1 fetches again`, async ({
    page,
    problems,
  }) => {
    void problems;
    const ui = appView(page, lang);
    await openApp(page, lang);
    await loginAsDemo(page);
    expect(await stored(page, 'sid')).toMatch(/.+/);
    await expect(ui.title).toHaveText(S.HEADER_PAGE_PROFILE);
    await expect(ui.tabs.profile).toHaveClass(/tk-pressed/);
    await expect(ui.screen.getByRole('heading', { level: 2 })).toHaveText('Aysel Məmmədova');
    // An array makes this compare the whole list in order, so a missing, extra or moved field
    // fails.
    await expect(ui.screen.getByRole('term')).toHaveText([S.USERNAME, S.PHONE_NUMBER, S.EMAIL, S.BIRTH_DATE]);
    await expect(ui.screen.getByRole('definition').first()).toHaveText(DEMO_USER);
    await expectNoAxeViolations(page, 'profile', '#page_profile');

    await page.getByRole('button', { name: S.LOGOUT_BUTTON, exact: true }).click();
    await expect(ui.screen.getByRole('heading', { level: 2 })).toHaveText(S.LOGIN_TO_VIEW_PROFILE);
    await expectOverlayDown(page);
    expect(await stored(page, 'sid')).toBe('');
    await expectNoAxeViolations(page, 'profile, logged out', '#page_profile');

    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const offers = page.waitForRequest((r) => opOf(r.postData()) === 'offer_select');
    await ui.tabs.offers.click();
    const request = await offers;
    // The offers are requested anew after the logout, and without the old member's session.
    expect(new URLSearchParams(request.postData() ?? '').get('session_id')).toBe('');
    await expectPanel(page, 'page_offers');
  });
}

test('the login dialog: empty fields each time, the warning, a refusal that keeps the user name', async ({
  page,
  problems,
}) => {
  void problems;
  const ui = appView(page);
  const login = ui.loginDialog;
  await openApp(page, 'en');
  // Nobody is logged in, so the tab leads to an error message, and confirming that opens the login
  // dialog.
  await ui.tabs.profile.click();
  await expect(dialog(page)).toContainText('Error');
  await pressDialog(page, 'OK');
  const user = login.getByLabel('Username', { exact: true });
  const pass = login.getByLabel('Password', { exact: true });
  await expect(login.getByRole('heading')).toHaveText('Login');
  await expectNoAxeViolations(page, 'login dialog', '#tk_modal');

  // Only the user name is filled in, which must bring the warning about missing fields.
  await user.fill('demo');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(dialog(page)).toContainText('Please enter username and password');
  await pressDialog(page, 'OK');

  // The user name is still there from the step before, so this attempt is complete and is refused
  // for its content.
  await pass.fill('wrong password');
  await pass.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Information');
  await pressDialog(page, 'OK');
  await expectOverlayDown(page);
  await expect(login).toBeVisible();
  // A refusal keeps the dialog and the typed name, so the member need not enter it again.
  await expect(user).toHaveValue('demo');
  expect(await stored(page, 'sid')).toBe('');

  // Closed and opened again: a fresh dialog.
  await login.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(login).toBeHidden();
  await ui.tabs.profile.click();
  await pressDialog(page, 'OK');
  await expect(user).toHaveValue('');
  await expect(pass).toHaveValue('');

  // Enter in the password field logs in like the button.
  await user.fill(DEMO_USER);
  await pass.fill(DEMO_PASSWORD);
  await pass.press('Enter');
  await expectPanel(page, 'page_profile');
  await expect(login).toBeHidden();
});

test('a lost session opens the login dialog and clears the session id', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await loginAsDemo(page);
  // Staged only after the login, which itself runs against the sandbox. With this status the
  // message reads Error and the session ends; the -9 in the last test brings up Information
  // instead.
  await answer(page, 'customer_select', { statusCode: -101003, statusCodeDescription: 'Session expired' });
  const ui = appView(page);
  await ui.tabs.profile.click();
  await expect(dialog(page)).toContainText('Session expired');
  await expect(dialog(page)).toContainText('Error');
  await pressDialog(page, 'OK');
  await expect(ui.loginDialog).toBeVisible();
  await expectOverlayDown(page);
  expect(await stored(page, 'sid')).toBe('');
  // The profile kept its form underneath, hidden from the reader while the dialog is open.
  await expect(ui.screen.getByRole('heading', { level: 2, includeHidden: true })).toHaveText(
    'Aysel Məmmədova',
  );
});

test('the language button of the login dialog opens the language sheet', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  const ui = appView(page);
  await ui.tabs.profile.click();
  await pressDialog(page, 'OK');
  await ui.loginDialog.getByRole('button', { name: 'Language', exact: true }).click();
  // Three flags, then Cancel.
  await expect(ui.languageSheet.getByRole('button')).toHaveCount(4);
  await ui.languageSheet.getByRole('button', { name: 'Русский' }).click();
  // The view is built anew for Russian, since the one above was made for the default language.
  await expect(appView(page, 'ru').tabs.offers).toHaveText(TABLES.ru.FOOTER_OFFERS);
  expect(await stored(page, 'Lang')).toBe('ru');
});

test('the about dialog from the settings sheet shows the version and no device line', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  const ui = appView(page);
  await ui.settings.click();
  await ui.settingsSheet.getByRole('button', { name: 'About', exact: true }).click();
  await expect(ui.aboutDialog.getByRole('heading')).toHaveText('About');
  const logo = ui.aboutDialog.getByRole('img');
  await expect(logo).toHaveAttribute('src', 'img/icon/nuv_logo.png');
  await expect(logo).toHaveJSProperty('complete', true);
  // A browser also reports complete for an image that failed to load; only a natural width above 0
  // shows that the picture arrived.
  expect(await logo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // The whole list of paragraphs is compared, so a device line would make a second entry and fail.
  await expect(ui.aboutDialog.getByRole('paragraph')).toHaveText(['Version: 1.0.3']);
  await expectNoAxeViolations(page, 'about dialog', '#tk_modal');
});

test('on the installed road the about dialog adds the device id', async ({ page, problems }) => {
  void problems;
  // The bridge and the stored language are put in place before the page loads, so that the app
  // finds them when it starts.
  await installHostBridge(page, { platform: 'Android', uuid: 'about-device-7' });
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  const ui = appView(page);
  await ui.settings.click();
  await ui.settingsSheet.getByRole('button', { name: 'About', exact: true }).click();
  await expect(ui.aboutDialog.getByRole('paragraph')).toHaveText([
    'Version: 1.0.3',
    'Device ID: about-device-7',
  ]);
});

test('a transport failure of the profile or the logout ends with the overlay down and the form kept', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  await loginAsDemo(page);
  // Kept for the comparison at the end: neither failure may change the session id.
  const sid = await stored(page, 'sid');
  // Aborting gives the app no reply at all, unlike the refusals elsewhere, which arrive with a
  // status. A request without an operation becomes the empty text, is not in the list and passes
  // through.
  await page.route(API, (route: Route) =>
    ['customer_select', 'customer_logout'].includes(opOf(route.request().postData()) ?? '')
      ? route.abort('connectionrefused')
      : route.fallback(),
  );
  const ui = appView(page);
  // The order matters: the logout button is on the profile, so the second step also relies on the
  // first failure having kept the form.
  for (const step of [
    () => ui.tabs.profile.click(),
    () => ui.screen.getByRole('button', { name: 'Log Out', exact: true }).click(),
  ]) {
    await step();
    await expect(dialog(page)).toContainText('Operation could not be completed');
    await expectOverlayDown(page);
    await pressDialog(page, 'OK');
    await expect(ui.screen.getByRole('heading', { level: 2 })).toHaveText('Aysel Məmmədova');
  }
  // A logout that could not reach the server leaves the member logged in.
  expect(await stored(page, 'sid')).toBe(sid);
});

test('server texts of the profile and the login show as text and run nothing', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  // The refusal carries the markup as its description, so the first text tested is the one in the
  // message dialog.
  await answer(page, 'customer_login', { statusCode: -102002, statusCodeDescription: HOSTILE });
  const ui = appView(page);
  const login = ui.loginDialog;
  await ui.tabs.profile.click();
  await pressDialog(page, 'OK');
  await login.getByLabel('Username', { exact: true }).fill('demo');
  await login.getByLabel('Password', { exact: true }).fill('x');
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(dialog(page)).toContainText(HOSTILE);
  await pressDialog(page, 'OK');
  // Clears the staged login so that the next part starts with no reply of its own in force.
  await page.unrouteAll();

  const customer: Staged<CustomerWire> = {
    id: 1,
    name: HOSTILE,
    username: HOSTILE,
    phone: HOSTILE,
    email: HOSTILE,
    birthDate: HOSTILE,
  };
  await answer(page, 'customer_select', { statusCode: 1, statusCodeDescription: HOSTILE, result: customer });
  // The refused login left its dialog open, and it has to go before the tab beneath can be used.
  await login.getByRole('button', { name: 'Close', exact: true }).click();
  // No login has succeeded, so it is the staged reply with status 1 that brings up the profile.
  await ui.tabs.profile.click();
  await expectPanel(page, 'page_profile');
  await expect(ui.screen.getByRole('heading', { level: 2 })).toHaveText(HOSTILE);
  await expect(ui.screen.getByRole('definition')).toHaveText([HOSTILE, HOSTILE, HOSTILE, HOSTILE]);
  // The app's own icons are left out of the count; an image made from the markup would have the
  // source x and be found.
  await expect(page.locator('#page_profile img:not([src^="img/icon/"])')).toHaveCount(0);
  await page.unrouteAll();

  await answer(page, 'customer_select', { statusCode: -9, statusCodeDescription: HOSTILE });
  await ui.tabs.profile.click();
  await expect(dialog(page)).toContainText(HOSTILE);
  await expect(dialog(page)).toContainText('Information');
  await pressDialog(page, 'OK');
  // Checked once at the end: the page was not reloaded, so a handler run at any earlier step would
  // still show.
  await expectNothingRan(page);
});
