/**
 * Shared fixtures of the browser tests. Every test fails on a page error, a console error or a
 * Content-Security-Policy violation; the app's own diagnostic lines are warnings and pass.
 *
 * Tests find what a member finds: landmarks, controls and texts by role and accessible name, in the
 * language the app speaks. CSS selectors stay for what has no name (a panel's id, a layout measure,
 * a picture's source) and for checks of the markup itself.
 */
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { A11Y_LABELS } from '../../src/languages/a11y.ts';
import type { LanguageCode, StringTable } from '../../src/languages/keys.ts';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';
import { type HostBridgeOptions, hostBridge } from './host_bridge.ts';

export { readBarcode } from './barcode.ts';

export { expect };

export const TABLES: Readonly<Record<LanguageCode, StringTable>> = { az, en, ru };

export interface AppProblems {
  errors: string[];
  /** Lets a test accept console errors it provoked on purpose (a refused connection, an HTTP 500). */
  allowConsole(pattern: RegExp): void;
}

export const test = base.extend<{ problems: AppProblems }>({
  problems: async ({ page }, use) => {
    const errors: string[] = [];
    const allowed: RegExp[] = [/Failed to load resource/];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !allowed.some((p) => p.test(m.text()))) errors.push(`console: ${m.text()}`);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    await use({ errors, allowConsole: (p) => allowed.push(p) });
    expect(errors, 'page errors, console errors or CSP violations').toEqual([]);
  },
});

/**
 * The app as a member meets it in one language: the header, the footer tabs, the current screen and
 * the dialogs, each found by its role and its name in that language's tables.
 */
export function appView(page: Page, lang: LanguageCode = 'en') {
  const S = TABLES[lang];
  const A = A11Y_LABELS[lang];
  const header = page.getByRole('banner');
  const headerButton = (name: string) => header.getByRole('button', { name, exact: true });
  const footer = page.getByRole('navigation', { name: A.footer, exact: true });
  const tab = (name: string) => footer.getByRole('button', { name, exact: true });
  const named = (name: string) => page.getByRole('dialog', { name, exact: true });
  return {
    S,
    A,
    header,
    footer,
    /** The header's title, a level-one heading. */
    title: header.getByRole('heading', { level: 1 }),
    back: headerButton(A.back),
    settings: headerButton(A.settings),
    language: headerButton(A.language),
    /** The footer tabs by their labels: Bonuses opens the card, Stores the brands. */
    tabs: {
      offers: tab(S.FOOTER_OFFERS),
      bonuses: tab(S.FOOTER_BONUSES),
      survey: tab(S.FOOTER_SURVEY),
      stores: tab(S.FOOTER_STORES),
      profile: tab(S.FOOTER_PROFILE),
    },
    /** The screen shown between header and footer. */
    screen: visiblePanel(page),
    /** The open message box or confirmation. */
    box: dialog(page),
    settingsSheet: named(S.NOTIFICATION_ENABLE_ALL),
    languageSheet: named(A.language),
    loginDialog: named(S.LOGIN_BUTTON),
    aboutDialog: named(S.ABOUT_US),
  };
}

export type AppView = ReturnType<typeof appView>;

/** The language the page speaks now, from its root element. */
export async function pageLanguage(page: Page): Promise<LanguageCode> {
  const lang = await page.locator('html').getAttribute('lang');
  if (lang !== 'az' && lang !== 'en' && lang !== 'ru')
    throw new Error(`the page speaks no known language: ${lang}`);
  return lang;
}

/**
 * An axe scan of the whole page, or of the part `include` names, with every rule on by default and the
 * check that a control's name holds the text it shows.
 */
export async function expectNoAxeViolations(page: Page, what: string, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  const scan = await (include ? builder.include(include) : builder).analyze();
  const found = scan.violations.map(
    (v) => `${what}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}

/** The visible panel. */
export function visiblePanel(page: Page) {
  return page.locator('.tk-panel:not([hidden])');
}

export async function expectPanel(page: Page, id: string): Promise<void> {
  await expect(visiblePanel(page)).toHaveAttribute('id', id);
}

export async function expectOverlayDown(page: Page): Promise<void> {
  await expect(page.locator('#tqLoading_Shade')).toHaveCount(0);
}

/** The open message box or confirmation of our own dialogs. */
export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** The open message box's title and its message. */
export function dialogTitle(page: Page) {
  return dialog(page).getByRole('heading');
}

export function dialogMessage(page: Page) {
  return dialog(page).getByRole('paragraph');
}

/** Presses a button of the open dialog by its label. */
export async function pressDialog(page: Page, label: string): Promise<void> {
  await dialog(page).getByRole('button', { name: label, exact: true }).click();
}

/** Stores values before the shell page loads, as a member's phone would hold them. */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__preset_done')) return;
    sessionStorage.setItem('__preset_done', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
}

/** Opens the app on the browser road in a language and waits for the offers list. */
export async function openApp(
  page: Page,
  lang: 'az' | 'en' | 'ru' = 'en',
  extra: Record<string, string> = {},
) {
  await presetStorage(page, { Lang: lang, ...extra });
  await page.goto('/');
  await expectPanel(page, 'page_offers');
  await expectOverlayDown(page);
}

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';

/** Logs in through the login dialog, as a member does. The Profile tab opens it when there is no session. */
export async function loginAsDemo(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  const ui = appView(page, await pageLanguage(page));
  await ui.tabs.profile.click();
  await expect(ui.box).toBeVisible();
  await ui.box.getByRole('button').click();
  await expect(ui.loginDialog).toBeVisible();
  await ui.loginDialog.getByLabel(ui.S.USERNAME_PLACEHOLDER, { exact: true }).fill(user);
  await ui.loginDialog.getByLabel(ui.S.PASSWORD_PLACEHOLDER, { exact: true }).fill(password);
  await ui.loginDialog.getByRole('button', { name: ui.S.LOGIN_BUTTON, exact: true }).click();
  await expectPanel(page, 'page_profile');
  await expectOverlayDown(page);
}

/**
 * Cuts the network and starts the app again, as a phone without signal does: the app's own files come
 * from the built www/ on disk (the installed app holds them), while every call of the API goes to the
 * real, now offline, network and fails there.
 */
export async function restartWithoutNetwork(page: Page): Promise<void> {
  const www = join(process.cwd(), 'www');
  await page.route(
    (url) => !url.pathname.includes('LoyaltyNuvApi'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      return route.fulfill({ path: join(www, path === '/' ? 'index.html' : decodeURIComponent(path)) });
    },
  );
  await page.context().setOffline(true);
  await page.reload();
}

/** Reads a stored value of the page. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * The installed app's host (see `hostBridge`), added before the page's own scripts. Fire its ready
 * signal with `fireDeviceReady`.
 */
export async function installHostBridge(page: Page, options: HostBridgeOptions = {}): Promise<void> {
  await page.addInitScript(hostBridge, options);
}

export async function fireDeviceReady(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
}

/** Presses the hardware back key of the host. */
export async function pressBackKey(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const e = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(e);
    return e.defaultPrevented;
  });
}

/** What the host bridge's fakes recorded, in order: splash, push.init, badge, media, open. */
export function hostCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __host: { calls: unknown[][] } }).__host.calls);
}

/** Fires a push plugin event ("registration", "notification", "error") at the app's listeners. */
export async function firePush(page: Page, event: string, data: unknown): Promise<void> {
  await page.waitForFunction(
    (e) =>
      (
        (window as unknown as { __host: { pushHandlers: Record<string, unknown[]> } }).__host.pushHandlers[
          e
        ] ?? []
      ).length > 0,
    event,
  );
  await page.evaluate(
    ([e, d]) => {
      const host = (
        window as unknown as { __host: { pushHandlers: Record<string, ((x: unknown) => void)[]> } }
      ).__host;
      for (const cb of host.pushHandlers[e as string] ?? []) cb(d);
    },
    [event, data] as const,
  );
}
