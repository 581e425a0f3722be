import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  dialog,
  expect,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  installHostBridge,
  loginAsDemo,
  openApp,
  presetStorage,
  pressDialog,
  stored,
  test,
} from '../support/browser.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
const HOSTILE = '<img src=x onerror=window.__xss=1>';
const TABLES = { az, en, ru } as const;

/** The operation of a request body (values are encoded twice). */
function opOf(body: string | null): string | null {
  return new URLSearchParams(body ?? '').get('op');
}

/** Answers one operation with a fixed reply; everything else goes to the sandbox. */
async function answer(page: Page, op: string, reply: unknown): Promise<void> {
  await page.route(API, async (route: Route) => {
    if (opOf(route.request().postData()) !== op) return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
}

async function expectNoViolations(page: Page, selector: string): Promise<void> {
  const scan = await new AxeBuilder({ page }).include(selector).analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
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
    await openApp(page, lang);
    await loginAsDemo(page);
    expect(await stored(page, 'sid')).toMatch(/.+/);
    await expect(page.locator('#header_main h1')).toHaveText(S.HEADER_PAGE_PROFILE);
    await expect(page.locator('#tab5')).toHaveClass(/tk-pressed/);
    await expect(page.locator('#page_profile .profile-name')).toHaveText('Aysel Məmmədova');
    await expect(page.locator('#page_profile .profile-item dt')).toHaveText([
      S.USERNAME,
      S.PHONE_NUMBER,
      S.EMAIL,
      S.BIRTH_DATE,
    ]);
    await expect(page.locator('#page_profile .profile-item dd').first()).toHaveText(DEMO_USER);
    await expectNoViolations(page, '#page_profile');

    await page.getByRole('button', { name: S.LOGOUT_BUTTON, exact: true }).click();
    await expect(page.locator('#page_profile h2')).toHaveText(S.LOGIN_TO_VIEW_PROFILE);
    await expectOverlayDown(page);
    expect(await stored(page, 'sid')).toBe('');
    await expectNoViolations(page, '#page_profile');

    const offers = page.waitForRequest((r) => opOf(r.postData()) === 'offer_select');
    await page.locator('#tab1').click();
    const request = await offers;
    expect(new URLSearchParams(request.postData() ?? '').get('session_id')).toBe('');
    await expectPanel(page, 'page_offers');
  });
}

test('the login dialog: empty fields each time, the warning, a refusal that keeps the user name', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  await page.locator('#tab5').click();
  await expect(dialog(page)).toContainText('Error');
  await pressDialog(page, 'OK');
  const user = page.locator('#page_login input[type="text"]');
  const pass = page.locator('#page_login input[type="password"]');
  await expect(page.locator('#tk_modal_title')).toHaveText('Login');
  await expectNoViolations(page, '#tk_modal');

  await user.fill('demo');
  await page.locator('#page_login button.page-login-submit').click();
  await expect(dialog(page)).toContainText('Please enter username and password');
  await pressDialog(page, 'OK');

  await pass.fill('wrong password');
  await pass.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('Information');
  await pressDialog(page, 'OK');
  await expectOverlayDown(page);
  await expect(page.locator('#page_login')).toBeVisible();
  await expect(user).toHaveValue('demo');
  expect(await stored(page, 'sid')).toBe('');

  // Closed and opened again: a fresh dialog.
  await page.locator('#tk_modal_close').click();
  await expect(page.locator('#tk_modal')).toBeHidden();
  await page.locator('#tab5').click();
  await pressDialog(page, 'OK');
  await expect(user).toHaveValue('');
  await expect(pass).toHaveValue('');

  // Enter in the password field logs in like the button.
  await user.fill(DEMO_USER);
  await pass.fill(DEMO_PASSWORD);
  await pass.press('Enter');
  await expectPanel(page, 'page_profile');
  await expect(page.locator('#tk_modal')).toBeHidden();
});

test('a lost session opens the login dialog and clears the session id', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await loginAsDemo(page);
  await answer(page, 'customer_select', { statusCode: -101003, statusCodeDescription: 'Session expired' });
  await page.locator('#tab5').click();
  await expect(dialog(page)).toContainText('Session expired');
  await expect(dialog(page)).toContainText('Error');
  await pressDialog(page, 'OK');
  await expect(page.locator('#page_login')).toBeVisible();
  await expectOverlayDown(page);
  expect(await stored(page, 'sid')).toBe('');
  // The profile kept its form underneath.
  await expect(page.locator('#page_profile .profile-name')).toHaveText('Aysel Məmmədova');
});

test('the language button of the login dialog opens the language sheet', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await page.locator('#tab5').click();
  await pressDialog(page, 'OK');
  await page.getByRole('button', { name: 'Language', exact: true }).last().click();
  await expect(page.locator('#tk_action_sheet .tk-flag-button')).toHaveCount(3);
  await page.locator('#tk_action_sheet').getByRole('button', { name: 'Русский' }).click();
  await expect(page.locator('#divFooterMain_Tab1')).toHaveText(ru.FOOTER_OFFERS);
  expect(await stored(page, 'Lang')).toBe('ru');
});

test('the about dialog from the settings sheet shows the version and no device line', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  await page.locator('#header_main').getByRole('button', { name: 'Settings' }).click();
  await page.locator('#tk_action_sheet').getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.locator('#tk_modal_title')).toHaveText('About');
  await expect(page.locator('#page_about_us img')).toHaveAttribute('src', 'img/icon/nuv_logo.png');
  await expect(page.locator('#page_about_us img')).toHaveJSProperty('complete', true);
  expect(
    await page.locator('#page_about_us img').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(page.locator('#page_about_us p')).toHaveText(['Version: 1.0.3']);
  await expectNoViolations(page, '#tk_modal');
});

test('on the installed road the about dialog adds the device id', async ({ page, problems }) => {
  void problems;
  await installHostBridge(page, { platform: 'Android', uuid: 'about-device-7' });
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  await page.locator('#header_main').getByRole('button', { name: 'Settings' }).click();
  await page.locator('#tk_action_sheet').getByRole('button', { name: 'About', exact: true }).click();
  await expect(page.locator('#page_about_us p')).toHaveText(['Version: 1.0.3', 'Device ID: about-device-7']);
});

test('a transport failure of the profile or the logout ends with the overlay down and the form kept', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  await loginAsDemo(page);
  const sid = await stored(page, 'sid');
  await page.route(API, (route: Route) =>
    ['customer_select', 'customer_logout'].includes(opOf(route.request().postData()) ?? '')
      ? route.abort('connectionrefused')
      : route.fallback(),
  );
  for (const step of [
    () => page.locator('#tab5').click(),
    () => page.locator('#page_profile .app-button').click(),
  ]) {
    await step();
    await expect(dialog(page)).toContainText('Operation could not be completed');
    await expectOverlayDown(page);
    await pressDialog(page, 'OK');
    await expect(page.locator('#page_profile .profile-name')).toHaveText('Aysel Məmmədova');
  }
  expect(await stored(page, 'sid')).toBe(sid);
});

test('server texts of the profile and the login show as text and run nothing', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await answer(page, 'customer_login', { statusCode: -102002, statusCodeDescription: HOSTILE });
  await page.locator('#tab5').click();
  await pressDialog(page, 'OK');
  await page.locator('#page_login input[type="text"]').fill('demo');
  await page.locator('#page_login input[type="password"]').fill('x');
  await page.locator('#page_login button.page-login-submit').click();
  await expect(dialog(page)).toContainText(HOSTILE);
  await pressDialog(page, 'OK');
  await page.unrouteAll();

  const customer = {
    id: 1,
    name: HOSTILE,
    username: HOSTILE,
    phone: HOSTILE,
    email: HOSTILE,
    birthDate: HOSTILE,
  };
  await answer(page, 'customer_select', { statusCode: 1, statusCodeDescription: HOSTILE, result: customer });
  await page.locator('#tk_modal_close').click();
  await page.locator('#tab5').click();
  await expectPanel(page, 'page_profile');
  await expect(page.locator('#page_profile .profile-name')).toHaveText(HOSTILE);
  await expect(page.locator('#page_profile .profile-item dd')).toHaveText([
    HOSTILE,
    HOSTILE,
    HOSTILE,
    HOSTILE,
  ]);
  await expect(page.locator('#page_profile img:not([src^="img/icon/"])')).toHaveCount(0);
  await page.unrouteAll();

  await answer(page, 'customer_select', { statusCode: -9, statusCodeDescription: HOSTILE });
  await page.locator('#tab5').click();
  await expect(dialog(page)).toContainText(HOSTILE);
  await expect(dialog(page)).toContainText('Information');
  await pressDialog(page, 'OK');
  await expectNothingRan(page);
});
