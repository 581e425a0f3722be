/*
 * Walks through the app from its first start to the logout, against a sandbox server with an
 * in-memory database, a demo password of its own and a log collected in an array. The first walk
 * uses the plain web page and records request URLs and console lines; at the end these, the
 * storage and the log are searched for the password, the session id and the card's tag. A short
 * test provokes two content policy violations. The last walk runs once per language as an
 * installed Android app. Steps within a walk build on each other, so the login has to stay ahead
 * of the steps that need a member.
 */
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../../server/app.ts';
import type { LanguageCode } from '../../src/languages/keys.ts';
import {
  type AppView,
  appView,
  DEMO_USER,
  dialog,
  expect,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  hostCalls,
  installHostBridge,
  loginAsDemo,
  openApp,
  presetStorage,
  pressDialog,
  stored,
  test,
  visiblePanel,
} from '../support/browser.ts';

// A password whose raw, form-encoded and twice-encoded forms all differ, so a leak of any of them shows.
const PASSWORD = 'Jo urn+ey%&=é1';
/**
 * A space, for example, stays a space in the first form, becomes '%20' in the second and '%2520'
 * in the third, so a search for one form would miss the others.
 */
const PASSWORD_FORMS = [
  PASSWORD,
  encodeURIComponent(PASSWORD),
  encodeURIComponent(encodeURIComponent(PASSWORD)),
];
/**
 * The keys the app may leave in local storage. The check at the end fails on any other key, but
 * does not demand that each of these is present.
 */
const KEPT_KEYS = ['Lang', 'pn_EnableAll', 'pushregid', 'sid', 'keptcard'];

let sandbox: FastifyInstance;
let base = '';
/**
 * Filled by the log stream below, and growing over all tests of the worker, not just the current
 * one.
 */
const sandboxLog: string[] = [];

// Runs once per worker process, so each worker has its own server, database and log. The database
// lives in memory and is gone when the server closes.
test.beforeAll(async () => {
  sandbox = await buildSandbox({
    dbPath: ':memory:',
    log: 'json',
    testHooks: true,
    demoPassword: PASSWORD,
    logStream: { write: (line: string) => void sandboxLog.push(line) },
  });
  // Port 0 lets the system choose a free port, so parallel workers do not collide; the real number
  // can only be read once the server listens.
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // The optional call covers a failed setup: this hook still runs then, and the variable would be
  // undefined.
  await sandbox?.close();
});

// The first walk starts without a stored language and expects 'en', so the browser's own language
// must be fixed.
test.use({ locale: 'en-GB' });

async function back(page: Page, to: string): Promise<void> {
  // Seen first, so a screen without its Back fails here and not at the test's time-out.
  await expect(appView(page).back).toBeVisible();
  await appView(page).back.click();
  await expectPanel(page, to);
}

/** Taps a control and waits for the panel it opens, with the overlay down. */
async function open(page: Page, control: Locator, panel: string | RegExp): Promise<void> {
  // The control may match a whole list, such as all offers; the first match is taken, because a
  // click on several matches is an error.
  await control.first().click();
  // A text names one fixed panel. A pattern is for panels whose id ends in something the test does
  // not know beforehand, such as the offer's part after 'offerdetail_'.
  if (typeof panel === 'string') await expectPanel(page, panel);
  else await expect(visiblePanel(page)).toHaveAttribute('id', panel);
  await expectOverlayDown(page);
}

/** The shared header, with Back where the screen has one, and the footer tabs show around the screen. */
async function expectFrame(ui: AppView, back: boolean): Promise<void> {
  await expect(ui.header).toBeVisible();
  await expect(ui.footer).toBeVisible();
  // Without Back the button must be absent from the page, not merely hidden.
  if (back) await expect(ui.back).toBeVisible();
  else await expect(ui.back).toHaveCount(0);
}

/** Fills every question of the open survey form: text, one choice per group, the drop-downs. */
async function fillSurvey(page: Page, form: Locator): Promise<void> {
  // Collecting all matches does not wait for them: on a form that is not drawn yet, these loops
  // would find nothing and fill nothing. Call this only after the survey's panel or title has been
  // awaited.
  for (const field of await form.getByRole('textbox').all()) await field.fill('Fine, thank you');
  // Index 1 is the second entry of each list, so a list needs at least two.
  for (const list of await form.getByRole('combobox').all()) await list.selectOption({ index: 1 });
  // Groups without radio buttons are filtered out, as there would be nothing to check in them.
  for (const group of await form
    .getByRole('group')
    .filter({ has: page.getByRole('radio') })
    .all())
    await group.getByRole('radio').first().check();
}

test('a whole member journey keeps only its five values and never lets the password out', async ({
  page,
  problems,
}) => {
  // One test covers the whole walk, so it gets ninety seconds for all its steps together.
  test.setTimeout(90_000);
  let sid = '';
  let keptTag = '';
  const urls: string[] = [];
  const consoleLines: string[] = [];
  // Both listeners are attached before the first navigation, so the requests and messages of the
  // start are recorded too.
  page.on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => consoleLines.push(m.text()));

  const ui = appView(page, 'en');
  const { S, A, screen } = ui;

  await test.step('start, offers and an offer', async () => {
    // No preset: the first start stores the phone's language by itself.
    await page.goto(`${base}/`);
    await expectPanel(page, 'page_offers');
    await expectOverlayDown(page);
    await expectFrame(ui, false);
    await open(page, screen.getByRole('link'), /^offerdetail_/);
    await back(page, 'page_offers');
  });

  await test.step('brands, a brand and its catalog', async () => {
    await open(page, ui.tabs.stores, 'page_brands');
    await open(page, screen.getByRole('button'), /^branddetail_/);
    // Remembered because Back from the catalog has to return to this very brand, not just to some
    // brand's panel.
    const brand = await visiblePanel(page).getAttribute('id');
    await open(page, screen.getByRole('button', { name: S.BRAND_DETAILS_SEE_CATALOG }), /^catalog_/);
    await expect(screen.getByRole('link').first()).toBeVisible();
    await back(page, brand ?? '');
  });

  await test.step('login, profile, shopping history', async () => {
    await loginAsDemo(page, DEMO_USER, PASSWORD);
    sid = (await stored(page, 'sid')) ?? '';
    // Fixing the shape here also makes sure that there is a real id to search for at the end.
    expect(sid).toMatch(/^[\w-]{43}$/);
    await open(page, screen.getByRole('button', { name: A.shoppingHistory }), 'page_last_shoppings');
    await back(page, 'page_profile');
  });

  await test.step('card, bonuses', async () => {
    await open(page, ui.tabs.bonuses, 'page_cards');
    await expectFrame(ui, false);
    // The tag is the field s of the kept card. If nothing is stored, the empty object leads to an
    // empty tag, and the pattern below fails with a clear message. It has to be read now, since
    // the logout removes the card.
    keptTag = (JSON.parse((await stored(page, 'keptcard')) ?? '{}') as { s?: string }).s ?? '';
    expect(keptTag).toMatch(/^[0-9a-f]{32}$/);
    await open(page, screen.getByRole('button', { name: S.CARDS_PAGE_BONUSES, exact: true }), 'page_bonuses');
  });

  await test.step('surveys and a survey form submitted', async () => {
    await open(page, ui.tabs.survey, 'page_surveys');
    await open(page, screen.getByRole('list').getByRole('button'), /^surveydetail_/);
    await expectFrame(ui, true);
    await fillSurvey(page, screen);
    await screen.getByRole('button', { name: S.SUBMIT_BUTTON }).click();
    // Sending takes two boxes, first the question and then the success message. The list of
    // surveys is back only after the second is confirmed.
    await expect(dialog(page)).toContainText(S.ARE_YOU_SURE);
    await pressDialog(page, S.OK);
    await expect(dialog(page)).toContainText(S.SURVEY_SUBMIT_SUCCEEDED);
    await pressDialog(page, S.OK);
    await expectPanel(page, 'page_surveys');
    await expectOverlayDown(page);
  });

  await test.step('messages', async () => {
    await open(page, ui.tabs.profile, 'page_profile');
    await open(page, screen.getByRole('button', { name: A.messages, exact: true }), 'page_push_messages');
    await back(page, 'page_profile');
  });

  await test.step('settings sheet saved', async () => {
    await ui.settings.click();
    await expect(ui.settingsSheet).toBeVisible();
    await ui.settingsSheet.getByText(S.NOTIFICATION_ENABLE_ALL, { exact: true }).click();
    await ui.settingsSheet.getByRole('button', { name: S.OK, exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await pressDialog(page, S.OK);
    await expectOverlayDown(page);
  });

  await test.step('logout', async () => {
    await screen.getByRole('button', { name: S.LOGOUT_BUTTON }).click();
    await expect(screen.getByRole('heading', { name: S.LOGIN_TO_VIEW_PROFILE })).toBeVisible();
    await expectOverlayDown(page);
  });

  // Read after the logout and in one go, so the values belong to the same moment. For the session
  // storage and the databases, names are enough, because none may exist.
  const storage = await page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.keys(sessionStorage),
    databases: (await indexedDB.databases()).map((d) => d.name),
    cookie: document.cookie,
  }));
  // The storage is passed as the message, so a failure shows which key was unexpected.
  expect(
    Object.keys(storage.local).every((k) => KEPT_KEYS.includes(k)),
    JSON.stringify(storage.local),
  ).toBe(true);
  // The logout took the session and the card kept for it.
  expect(storage.local).toMatchObject({ Lang: 'en', pn_EnableAll: '1', sid: '', keptcard: '' });
  expect(storage).toMatchObject({ session: [], databases: [], cookie: '' });
  // A script in the page cannot see HttpOnly cookies, so the browser context is asked as well.
  expect(await page.context().cookies()).toEqual([]);

  // The sandbox logged the journey's requests; neither the password nor the session id went into a URL
  // or a log line, and the password was not stored either.
  const apiLines = sandboxLog.filter((line) => line.includes('"url":"/LoyaltyNuvApi/default.aspx"'));
  // Guards the search below: an empty log would hold no password either and would prove nothing.
  expect(apiLines.length).toBeGreaterThan(10);
  const places = {
    storage: JSON.stringify(storage),
    urls: urls.join('\n'),
    console: consoleLines.join('\n'),
    sandboxLog: sandboxLog.join(''),
  };
  for (const [where, text] of Object.entries(places)) {
    // Each place is searched for all three forms, and the message says where which form was found.
    for (const form of PASSWORD_FORMS) expect(text.includes(form), `${where} holds ${form}`).toBe(false);
    // The storage is left out here, because the value under sid has already been compared above.
    if (where !== 'storage') expect(text.includes(sid), `${where} holds the session id`).toBe(false);
    expect(text.includes(keptTag), `${where} holds the kept card's tag`).toBe(false);
  }
  void problems;
});

test('the shell page refuses inline script and inline style, and the fixture reports each', async ({
  page,
  problems,
}) => {
  await openApp(page, 'en');
  // Setting the style attribute as text falls under the policy, whereas changing single properties
  // through the style object would not. Hence setAttribute.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    document.body.setAttribute('style', 'outline: 5px solid red');
  });
  // Violations are reported with a delay, so the list is polled, and it is sorted because the
  // order of the two reports is not fixed.
  await expect
    .poll(() => problems.errors.filter((e) => e.startsWith('console: CSP violation')).sort())
    .toEqual([
      'console: CSP violation: script-src-elem inline',
      'console: CSP violation: style-src-attr inline',
    ]);
  // A report alone does not prove that the script was stopped; the mark it would have set must be
  // missing too. The outline below does the same for the style.
  expect(
    await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan),
  ).toBeUndefined();
  expect(await page.evaluate(() => getComputedStyle(document.body).outlineStyle)).toBe('none');
  // Provoked on purpose; everything else still counts.
  problems.errors.splice(0);
});

/** Where the language sheet takes each journey, so that every table is also reached by a restart. */
const NEXT_LANGUAGE: Record<LanguageCode, readonly [LanguageCode, string]> = {
  en: ['ru', 'Русский'],
  az: ['en', 'English'],
  ru: ['az', 'Azərbaycanca'],
};

/**
 * The whole app as a member goes through it on an Android phone, every step found by role and
 * accessible name in the member's language and nothing else: so the accessibility tree leads to
 * every screen, and what each control is called is what it does.
 */
for (const lang of ['en', 'az', 'ru'] as const) {
  test(`${lang}: a member goes through the whole app by role and name alone`, async ({
    page,
    problems,
  }, info) => {
    void problems;
    test.setTimeout(90_000);
    // Messages and settings belong to a device, so language, worker and time together keep each
    // run on a device the sandbox has not seen.
    const device = `journey-${lang}-${info.workerIndex}-${Date.now()}`;
    await installHostBridge(page, { platform: 'Android', uuid: device });
    await presetStorage(page, { Lang: lang });
    // Replaced after the language change near the end. The helpers below read it on each call and
    // so follow the new view, but S and A keep the first language's texts; later steps have to use
    // ui.S.
    let ui: AppView = appView(page, lang);
    const { S, A } = ui;
    const heading = (name: string) => ui.screen.getByRole('heading', { name, exact: true });
    const button = (name: string) => ui.screen.getByRole('button', { name, exact: true });
    const press = (name: string) => ui.box.getByRole('button', { name, exact: true }).click();

    await test.step('the offers and an offer', async () => {
      await page.goto(`${base}/app.html`);
      await fireDeviceReady(page);
      await expect(ui.title).toHaveText(S.HEADER_PAGE_OFFERS);
      await expect(ui.tabs.offers).toHaveAttribute('aria-current', 'page');
      const offer = ui.screen.getByRole('link').first();
      await offer.click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_OFFER_DETAILS);
      await expect(ui.screen.getByRole('heading', { level: 2 })).toBeVisible();
      await expect(ui.screen.getByRole('strong').first()).toHaveText(`${S.DATE_START}: `);
      await ui.back.click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_OFFERS);
    });

    await test.step('logging in from the profile tab', async () => {
      await ui.tabs.profile.click();
      // Logged out, the profile tab first puts up a box, and its OK leads on to the login dialog.
      await press(S.OK);
      await ui.loginDialog.getByLabel(S.USERNAME_PLACEHOLDER, { exact: true }).fill(DEMO_USER);
      await ui.loginDialog.getByLabel(S.PASSWORD_PLACEHOLDER, { exact: true }).fill(PASSWORD);
      await ui.loginDialog.getByRole('button', { name: S.LOGIN_BUTTON, exact: true }).click();
      await expect(ui.loginDialog).toBeHidden();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_PROFILE);
      await expect(ui.screen.getByRole('term').first()).toHaveText(S.USERNAME);
      await expect(ui.screen.getByRole('definition').first()).toHaveText(DEMO_USER);
    });

    await test.step('the card and its barcode at the till', async () => {
      await ui.tabs.bonuses.click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_CARDS);
      await expect(heading(S.CUSTOMER_ID)).toBeVisible();
      // The button says the number it shows, so a member can call it by what is on screen.
      const barcode = ui.screen.getByRole('button', { name: A.barcode });
      // Found by part of its name, as the full name begins with a number that is not known yet. It
      // has to be enabled before its text is read.
      await expect(barcode).toBeEnabled();
      const number = ((await barcode.textContent()) ?? '').trim();
      expect(number).toMatch(/^\d+$/);
      // If the button shows 123, its name must be '123, ' followed by the barcode label.
      await expect(barcode).toHaveAccessibleName(`${number}, ${A.barcode}`);
      await barcode.click();
      const full = page.getByRole('dialog', { name: A.barcode, exact: true });
      await expect(full.getByRole('paragraph')).toHaveText(number);
      await full.getByRole('button', { name: A.back, exact: true }).click();
      await expect(full).toHaveCount(0);
      // Closing the full view must put the focus back on the button that opened it, so that a
      // keyboard or screen reader user keeps their place.
      await expect(barcode).toBeFocused();
    });

    await test.step('the bonuses', async () => {
      await button(S.CARDS_PAGE_BONUSES).click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_BONUSES);
      await expect(ui.screen.getByText(S.CARDS_PAGE_TOTAL_BONUSES, { exact: true })).toBeVisible();
      // Given a list, the check demands exactly these two headers in this order; a third column
      // would fail.
      await expect(ui.screen.getByRole('columnheader')).toHaveText([
        S.CARDS_PAGE_AMOUNT,
        S.CARDS_PAGE_VALID_UNTIL,
      ]);
      await expect(button(S.CARDS_PAGE_BONUSES)).toHaveAttribute('aria-current', 'page');
    });

    await test.step('the shopping history', async () => {
      await ui.tabs.profile.click();
      await button(A.shoppingHistory).click();
      await expect(ui.title).toHaveText(S.HEADER_LAST_SHOPPINGS);
      // The cells are looked for inside the region of this name, so the table has to be reachable
      // under its heading.
      const history = page.getByRole('region', { name: S.HEADER_LAST_SHOPPINGS, exact: true });
      await expect(history.getByRole('cell', { name: S.LAST_6_MONTHS, exact: true })).toBeVisible();
      await expect(history.getByRole('cell', { name: S.LAST_12_MONTHS, exact: true })).toBeVisible();
      await ui.back.click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_PROFILE);
    });

    await test.step('a survey answered and sent', async () => {
      await ui.tabs.survey.click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_SURVEY);
      await ui.screen.getByRole('list').getByRole('button').first().click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_SURVEY_DETAILS);
      await fillSurvey(page, ui.screen);
      await button(S.SUBMIT_BUTTON).click();
      // The box takes its accessible name from the message, so the question and the later success
      // are told apart by name alone.
      await expect(ui.box).toHaveAccessibleName(S.ARE_YOU_SURE);
      await press(S.OK);
      await expect(ui.box).toHaveAccessibleName(S.SURVEY_SUBMIT_SUCCEEDED);
      await press(S.OK);
      await expect(ui.title).toHaveText(S.HEADER_PAGE_SURVEY);
    });

    await test.step("the brands, a brand and a branch's map", async () => {
      await ui.tabs.stores.click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_BRANDS);
      await ui.screen.getByRole('button').first().click();
      await expect(ui.title).toHaveText(S.HEADER_PAGE_BRAND_DETAILS);
      await expect(ui.screen.getByRole('heading', { level: 3 })).toHaveText(S.BRAND_DETAILS_BRANCHES);
      // Only groups holding a link count as branches here. The first one is kept, because its name
      // is compared with the map label below.
      const branch = ui.screen
        .getByRole('group')
        .filter({ has: page.getByRole('link') })
        .first();
      await branch.getByRole('button', { name: S.BRAND_DETAILS_SEE_IN_MAPS, exact: true }).click();
      // The phone's map application gets the branch's place and its name as the label.
      await expect.poll(async () => (await hostCalls(page)).filter((c) => c[0] === 'open')).toHaveLength(1);
      // The call is recorded as its name, the address and the target. The poll above has made sure
      // that there is exactly one.
      const [, address, target] = (await hostCalls(page)).find((c) => c[0] === 'open') ?? [];
      expect(target).toBe('_system');
      // From 'geo:0,0?q=1.5,2.5(Shop%20(2))' this takes 'Shop%20(2)': the match runs to the last
      // bracket, so brackets within a name survive. Percent signs are decoded only in the
      // comparison below.
      const label = /^geo:0,0\?q=-?[\d.]+,-?[\d.]+\((.+)\)$/.exec(String(address))?.[1];
      expect(label, String(address)).toBeDefined();
      await expect(branch).toHaveAccessibleName(decodeURIComponent(label ?? ''));
    });

    await test.step('a message read and deleted', async () => {
      // The device id in the title makes it unique, so the search for the row cannot hit another
      // message.
      const title = `For ${device}`;
      const raised = await page.request.post(`${base}/sandbox/messages`, {
        data: { deviceId: device, title, content: 'Read me, then let me go' },
      });
      expect(raised.status()).toBe(201);
      await ui.tabs.profile.click();
      await button(A.messages).click();
      await expect(ui.title).toHaveText(S.HEADER_PUSH_MESSAGES);
      // The row is picked by its heading, so that the remove button pressed below belongs to this
      // message and no other.
      const message = ui.screen
        .getByRole('listitem')
        .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
      await expect(message.getByText('Read me, then let me go')).toBeVisible();
      await message.getByRole('button', { name: A.remove }).click();
      await expect(ui.box).toHaveAccessibleName(S.ARE_YOU_SURE);
      await press(S.OK);
      await expect(ui.box.getByRole('heading')).toHaveText(S.INFORMATION);
      await press(S.OK);
      // Confirming the deletion leads back to the profile. The list is opened again, so the
      // absence is checked on a newly opened screen.
      await expect(ui.title).toHaveText(S.HEADER_PAGE_PROFILE);
      await button(A.messages).click();
      await expect(ui.title).toHaveText(S.HEADER_PUSH_MESSAGES);
      await expect(heading(title)).toHaveCount(0);
      await ui.back.click();
    });

    await test.step('the notification setting switched off and saved', async () => {
      await ui.settings.click();
      const toggle = ui.settingsSheet.getByRole('switch', { name: S.NOTIFICATION_ENABLE_ALL, exact: true });
      await expect(toggle).toBeChecked();
      // The tap goes to the label, as in the walk before, while the state is read from the switch.
      await ui.settingsSheet.getByText(S.NOTIFICATION_ENABLE_ALL, { exact: true }).click();
      await expect(toggle).not.toBeChecked();
      await ui.settingsSheet.getByRole('button', { name: S.OK, exact: true }).click();
      await expect(ui.box.getByRole('heading')).toHaveText(S.INFORMATION);
      await press(S.OK);
      // Opened again to show that the setting was kept and not just changed on screen; Cancel then
      // leaves it as it is.
      await ui.settings.click();
      await expect(toggle).not.toBeChecked();
      await ui.settingsSheet.getByRole('button', { name: S.CANCEL, exact: true }).click();
      await expect(ui.settingsSheet).toHaveCount(0);
    });

    // The three entries form a ring: the English walk goes on in Russian, the Russian in
    // Azerbaijani and the Azerbaijani in English. The second value is the button's name on the
    // sheet.
    const [next, flag] = NEXT_LANGUAGE[lang];
    await test.step(`the language changed to ${next}, still logged in`, async () => {
      await ui.language.click();
      // Choosing a language loads the page again. The wait begins before the tap, because a load
      // that finished earlier would be missed.
      const restarted = page.waitForEvent('load');
      await ui.languageSheet.getByRole('button', { name: flag, exact: true }).click();
      await restarted;
      // The reloaded page is a new start for the app, so the host's ready signal has to be given
      // again.
      await fireDeviceReady(page);
      // From here on, texts and locators are those of the new language.
      ui = appView(page, next);
      await expect(ui.title).toHaveText(ui.S.HEADER_PAGE_OFFERS);
      await ui.tabs.profile.click();
      await expect(ui.title).toHaveText(ui.S.HEADER_PAGE_PROFILE);
      // The profile opens without a login box, which shows that the session outlived the restart.
      // Its four labels must all be in the new language and in this order.
      await expect(ui.screen.getByRole('term')).toHaveText([
        ui.S.USERNAME,
        ui.S.PHONE_NUMBER,
        ui.S.EMAIL,
        ui.S.BIRTH_DATE,
      ]);
    });

    await test.step('logging out', async () => {
      await ui.screen.getByRole('button', { name: ui.S.LOGOUT_BUTTON, exact: true }).click();
      await expect(ui.screen.getByRole('heading', { name: ui.S.LOGIN_TO_VIEW_PROFILE })).toBeVisible();
      await expect(ui.screen.getByRole('button', { name: ui.S.LOGIN_BUTTON, exact: true })).toBeVisible();
    });
  });
}
