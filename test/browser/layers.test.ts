/**
 * The layers over the app, the modal (the login and about dialogs) and the action sheets, and what a
 * member with a keyboard or a screen reader relies on while one is open: Tab and Shift+Tab go round
 * inside it, the page behind is inert, focus that lands outside comes back, and Escape closes the top
 * layer and gives the focus back to where it was.
 *
 * Each test adds a button after the app, standing for what else the focus can reach while a layer is
 * open (the browser's own controls after the page, an element of another script): Tab must never get
 * there, and focus put there must come back.
 */
import type { Locator, Page } from '@playwright/test';
import { type AppView, appView, expect, loginAsDemo, openApp, test } from '../support/browser.ts';

const OUTSIDE = 'After the page';
/** What the layers' trap counts as reachable by Tab. */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The app in English, with a button after it (see above). */
async function openWithOutside(page: Page): Promise<{ ui: AppView; outside: Locator }> {
  await openApp(page, 'en');
  await page.evaluate((name) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = name;
    document.body.append(button);
  }, OUTSIDE);
  return { ui: appView(page, 'en'), outside: page.getByRole('button', { name: OUTSIDE, exact: true }) };
}

/** Where the focus is among the layer's controls; -1 outside it. */
function focusedAt(layer: Locator): Promise<number> {
  return layer.evaluate(
    (el, selector) =>
      [...el.querySelectorAll<HTMLElement>(selector)]
        .filter((c) => c.offsetParent !== null)
        .indexOf(document.activeElement as HTMLElement),
    FOCUSABLE,
  );
}

/** Tab, then Shift+Tab, once round all the layer's controls: never out of it, and back where it began. */
async function expectFocusGoesRound(page: Page, layer: Locator): Promise<void> {
  const count = await layer.evaluate(
    (el, selector) =>
      [...el.querySelectorAll<HTMLElement>(selector)].filter((c) => c.offsetParent !== null).length,
    FOCUSABLE,
  );
  expect(count).toBeGreaterThan(0);
  const start = await focusedAt(layer);
  expect(start, 'the focus is in the layer').toBeGreaterThanOrEqual(0);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 1; i <= count; i++) {
      await page.keyboard.press(key);
      expect(await focusedAt(layer), `${key} ${i} of ${count}`).toBeGreaterThanOrEqual(0);
    }
    expect(await focusedAt(layer), `${key} ${count} times comes round`).toBe(start);
  }
}

interface Opened {
  layer: Locator;
  /** Where the layer puts the focus. */
  first: Locator;
  /** Where Escape gives it back. */
  opener: Locator;
}

/** Opens a layer with the keyboard, from the control a member would use. */
async function byKeyboard(page: Page, opener: Locator, layer: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(layer).toBeVisible();
}

async function openLogin(page: Page, ui: AppView): Promise<Opened> {
  await byKeyboard(page, ui.tabs.profile, ui.box);
  await page.keyboard.press('Enter');
  await expect(ui.loginDialog).toBeVisible();
  const first = ui.loginDialog.getByRole('button', { name: ui.A.close, exact: true });
  return { layer: ui.loginDialog, first, opener: ui.tabs.profile };
}

const LAYERS: readonly { name: string; open: (page: Page, ui: AppView) => Promise<Opened> }[] = [
  { name: 'the login dialog', open: openLogin },
  {
    name: 'the about dialog',
    open: async (page, ui) => {
      await byKeyboard(page, ui.settings, ui.settingsSheet);
      await ui.settingsSheet.getByRole('button', { name: ui.S.ABOUT_US, exact: true }).press('Enter');
      await expect(ui.aboutDialog).toBeVisible();
      const first = ui.aboutDialog.getByRole('button', { name: ui.A.close, exact: true });
      return { layer: ui.aboutDialog, first, opener: ui.settings };
    },
  },
  {
    name: 'the settings sheet',
    open: async (page, ui) => {
      await byKeyboard(page, ui.settings, ui.settingsSheet);
      return { layer: ui.settingsSheet, first: ui.settingsSheet.getByRole('switch'), opener: ui.settings };
    },
  },
  {
    name: 'the language sheet',
    open: async (page, ui) => {
      await loginAsDemo(page);
      await byKeyboard(page, ui.language, ui.languageSheet);
      return {
        layer: ui.languageSheet,
        first: ui.languageSheet.getByRole('button').first(),
        opener: ui.language,
      };
    },
  },
];

for (const { name, open } of LAYERS) {
  test(`${name} holds the focus, keeps the page behind inert, takes stray focus back and gives it back on Escape`, async ({
    page,
    problems,
  }) => {
    void problems;
    const { ui, outside } = await openWithOutside(page);
    const app = page.locator('#tk_app');
    const { layer, first, opener } = await open(page, ui);
    await expect(first).toBeFocused();
    await expect(app).toHaveJSProperty('inert', true);
    await expectFocusGoesRound(page, layer);
    // Focus put outside the layer (by a script, or a screen reader's own cursor) comes back into it.
    await outside.focus();
    await expect(first).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(layer).toBeHidden();
    await expect(opener).toBeFocused();
    await expect(app).toHaveJSProperty('inert', false);
  });
}

test('a sheet over the login dialog holds the focus, and once it has closed the dialog has its Tab and Escape again', async ({
  page,
  problems,
}) => {
  void problems;
  const { ui } = await openWithOutside(page);
  const { layer: login, opener } = await openLogin(page, ui);
  const username = login.getByLabel(ui.S.USERNAME_PLACEHOLDER, { exact: true });
  await username.focus();
  // No control opens a sheet there (the header is inert behind the dialog); a script's click on the
  // header's settings button does, as a host's own shortcut could.
  await page.evaluate((label) => {
    document.querySelector<HTMLElement>(`#header_main button[aria-label="${label}"]`)?.click();
  }, ui.A.settings);
  await expect(ui.settingsSheet).toBeVisible();
  await expect(ui.settingsSheet.getByRole('switch')).toBeFocused();
  // The dialog under the sheet is not inert: only the sheet's own trap keeps Tab in it.
  await expectFocusGoesRound(page, ui.settingsSheet);
  await username.focus();
  await expect(ui.settingsSheet.getByRole('switch')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(ui.settingsSheet).toHaveCount(0);
  await expect(login).toBeVisible();
  await expect(username).toBeFocused();
  await expectFocusGoesRound(page, login);
  await page.keyboard.press('Escape');
  await expect(login).toBeHidden();
  await expect(opener).toBeFocused();
});
