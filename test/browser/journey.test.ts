import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../../server/app.ts';
import en from '../../src/languages/lang.en.ts';
import {
  DEMO_USER,
  dialog,
  expect,
  expectOverlayDown,
  expectPanel,
  loginAsDemo,
  openApp,
  pressDialog,
  stored,
  test,
  visiblePanel,
} from '../support/browser.ts';

// A password whose raw, form-encoded and twice-encoded forms all differ, so a leak of any of them shows.
const PASSWORD = 'Jo urn+ey%&=é1';
const PASSWORD_FORMS = [
  PASSWORD,
  encodeURIComponent(PASSWORD),
  encodeURIComponent(encodeURIComponent(PASSWORD)),
];
const KEPT_KEYS = ['Lang', 'pn_EnableAll', 'pushregid', 'sid'];

let sandbox: FastifyInstance;
let base = '';
const sandboxLog: string[] = [];

test.beforeAll(async () => {
  sandbox = await buildSandbox({
    dbPath: ':memory:',
    log: true,
    testHooks: true,
    demoPassword: PASSWORD,
    logStream: { write: (line: string) => void sandboxLog.push(line) },
  });
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await sandbox?.close();
});

test.use({ locale: 'en-GB' });

async function back(page: Page, to: string): Promise<void> {
  await page.locator('#header_main .tk-header-left').click();
  await expectPanel(page, to);
}

async function open(page: Page, selector: string, panel: string | RegExp): Promise<void> {
  await page.locator(selector).first().click();
  if (typeof panel === 'string') await expectPanel(page, panel);
  else await expect(visiblePanel(page)).toHaveAttribute('id', panel);
  await expectOverlayDown(page);
}

test('a whole member journey keeps only the four values and never lets the password out', async ({
  page,
  problems,
}) => {
  test.setTimeout(90_000);
  let sid = '';
  const urls: string[] = [];
  const consoleLines: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => consoleLines.push(m.text()));

  await test.step('start, offers and an offer', async () => {
    // No preset: the first start stores the phone's language by itself.
    await page.goto(`${base}/`);
    await expectPanel(page, 'page_offers');
    await expectOverlayDown(page);
    await open(page, '#page_offers .offer-card', /^offerdetail_/);
    await back(page, 'page_offers');
  });

  await test.step('brands, a brand and its catalog', async () => {
    await open(page, '#tab4', 'page_brands');
    await open(page, '#page_brands button.page-brands-item', /^branddetail_/);
    const brand = await visiblePanel(page).getAttribute('id');
    await page.locator(`#${brand} button.app-button`, { hasText: en.BRAND_DETAILS_SEE_CATALOG }).click();
    await expect(visiblePanel(page)).toHaveAttribute('id', /^catalog_/);
    await expectOverlayDown(page);
    await expect(visiblePanel(page).locator('.page-catalog-link').first()).toBeVisible();
    await back(page, brand ?? '');
  });

  await test.step('login, profile, shopping history', async () => {
    await loginAsDemo(page, DEMO_USER, PASSWORD);
    sid = (await stored(page, 'sid')) ?? '';
    expect(sid).toMatch(/^[\w-]{43}$/);
    await open(page, '#page_profile .profile-shoppings', 'page_last_shoppings');
    await back(page, 'page_profile');
  });

  await test.step('card, bonuses', async () => {
    await open(page, '#tab2', 'page_cards');
    await open(page, '#page_cards .account-switch-button:not(.account-switch-current)', 'page_bonuses');
  });

  await test.step('surveys and a survey form submitted', async () => {
    await open(page, '#tab3', 'page_surveys');
    await open(page, '#page_surveys .surveys-item', /^surveydetail_/);
    const form = visiblePanel(page);
    for (const field of await form.locator('input.survey-field, textarea.survey-field').all())
      await field.fill('Fine, thank you');
    for (const list of await form.locator('select.survey-field').all()) await list.selectOption({ index: 1 });
    // One choice of each group of round options.
    const names = await form
      .locator('input[type="radio"]')
      .evaluateAll((els) => [...new Set(els.map((e) => (e as HTMLInputElement).name))]);
    for (const name of names) await form.locator(`input[type="radio"][name="${name}"]`).first().check();
    await form.locator('.survey-submit').click();
    await expect(dialog(page)).toContainText(en.ARE_YOU_SURE);
    await pressDialog(page, en.OK);
    await expect(dialog(page)).toContainText(en.SURVEY_SUBMIT_SUCCEEDED);
    await pressDialog(page, en.OK);
    await expectPanel(page, 'page_surveys');
    await expectOverlayDown(page);
  });

  await test.step('messages', async () => {
    await open(page, '#tab5', 'page_profile');
    await open(page, '#page_profile .profile-messages', 'page_push_messages');
    await back(page, 'page_profile');
  });

  await test.step('settings sheet saved', async () => {
    await page.locator('#header_main .tk-header-right').click();
    const sheet = page.locator('#tk_action_sheet');
    await expect(sheet).toBeVisible();
    await sheet.locator('.tk-switch-row').click();
    await sheet.locator('.tk-sheet-primary').click();
    await expect(dialog(page)).toBeVisible();
    await pressDialog(page, en.OK);
    await expectOverlayDown(page);
  });

  await test.step('logout', async () => {
    await page.locator('#page_profile button', { hasText: en.LOGOUT_BUTTON }).click();
    await expect(page.locator('#page_profile .profile-logged-out')).toBeVisible();
    await expectOverlayDown(page);
  });

  const storage = await page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.keys(sessionStorage),
    databases: (await indexedDB.databases()).map((d) => d.name),
    cookie: document.cookie,
  }));
  expect(
    Object.keys(storage.local).every((k) => KEPT_KEYS.includes(k)),
    JSON.stringify(storage.local),
  ).toBe(true);
  expect(storage.local).toMatchObject({ Lang: 'en', pn_EnableAll: '1', sid: '' });
  expect(storage).toMatchObject({ session: [], databases: [], cookie: '' });
  expect(await page.context().cookies()).toEqual([]);

  // The sandbox logged the journey's requests; neither the password nor the session id went into a URL
  // or a log line, and the password was not stored either.
  const apiLines = sandboxLog.filter((line) => line.includes('"url":"/LoyaltyNuvApi/default.aspx"'));
  expect(apiLines.length).toBeGreaterThan(10);
  const places = {
    storage: JSON.stringify(storage),
    urls: urls.join('\n'),
    console: consoleLines.join('\n'),
    sandboxLog: sandboxLog.join(''),
  };
  for (const [where, text] of Object.entries(places)) {
    for (const form of PASSWORD_FORMS) expect(text.includes(form), `${where} holds ${form}`).toBe(false);
    if (where !== 'storage') expect(text.includes(sid), `${where} holds the session id`).toBe(false);
  }
  void problems;
});

test('the shell page refuses inline script and inline style, and the fixture reports each', async ({
  page,
  problems,
}) => {
  await openApp(page, 'en');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    document.body.setAttribute('style', 'outline: 5px solid red');
  });
  await expect
    .poll(() => problems.errors.filter((e) => e.startsWith('console: CSP violation')).sort())
    .toEqual([
      'console: CSP violation: script-src-elem inline',
      'console: CSP violation: style-src-attr inline',
    ]);
  expect(
    await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
  ).toBeUndefined();
  expect(await page.evaluate(() => getComputedStyle(document.body).outlineStyle)).toBe('none');
  // Provoked on purpose; everything else still counts.
  problems.errors.splice(0);
});
