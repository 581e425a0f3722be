/*
 * Checks how the app starts and restarts in a real browser, through storage values, shown panels
 * and recorded host calls. Two roads are driven: `/`, which starts by itself, and `/app.html`,
 * which is given a host bridge and starts on the device-ready event. Storage, bridge and request
 * handlers are set before `goto`, because the page reads them while it loads. `holdOffers` freezes
 * the start between the welcome panel and the offers, so that the short state in between can be
 * asserted. The last test restarts the app from the language sheet and compares what storage still
 * holds.
 */
import type { Page, Route } from '@playwright/test';
import { Status } from '../../src/contract/status.ts';
import {
  appView,
  expect,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  installHostBridge,
  presetStorage,
  pressBackKey,
  stored,
  test,
} from '../support/browser.ts';
import type { StagedReply } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';

/** The footer tabs in order; found without the footer's name, which comes with the language. */
const footerTabs = (page: Page) => page.getByRole('navigation').getByRole('button');

/** Holds every offers request until the test lets it through. */
async function holdOffers(page: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const routes: Route[] = [];
  await page.route(API, async (route) => {
    // The operation is matched as a whole form field, so `op=offer_select` counts at the start,
    // middle or end of the body, while a longer name such as `op=offer_select2` does not. Other
    // operations fall through at once.
    if (/(^|&)op=offer_select(&|$)/.test(route.request().postData() ?? '')) routes.push(route);
    else await route.fallback();
  });
  return {
    held: () => routes.length,
    release: async () => {
      // `splice(0)` empties the list before the first await, so `held()` drops to 0 and a second
      // `release` cannot continue the same route twice, which Playwright rejects.
      for (const r of routes.splice(0)) await r.fallback();
    },
  };
}

test('the browser road shows the welcome panel titled Main under the overlay, then the offers', async ({
  page,
  problems,
}) => {
  void problems;
  await presetStorage(page, { Lang: 'en' });
  // The hold must be in place before `goto`; otherwise the offers could arrive and replace the
  // welcome panel before it is looked at.
  const offers = await holdOffers(page);
  await page.goto('/');
  const ui = appView(page);
  await expectPanel(page, 'page_main');
  await expect(ui.title).toHaveText('Main');
  await expect(ui.footer.locator('.tk-pressed')).toHaveCount(0);
  await expect(page.locator('#tqLoading_Shade')).toHaveCount(1);
  await expect(footerTabs(page)).toHaveText(['Offers', 'Bonuses', 'Survey', 'Stores', 'Profile']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // One request is waiting and the welcome panel is still up, so the panel change after `release`
  // is caused by the offers' reply.
  expect(offers.held()).toBe(1);
  await offers.release();
  await expectPanel(page, 'page_offers');
  await expectOverlayDown(page);
  // The browser road neither stores the notification default nor registers for push.
  expect(await stored(page, 'pn_EnableAll')).toBeNull();
  expect(await stored(page, 'pushregid')).toBeNull();
});

test.describe('on a phone set to Russian', () => {
  test.use({ locale: 'ru-RU' });
  test('a first start takes the language from the phone and stores it', async ({ page, problems }) => {
    void problems;
    // No `Lang` is preset here, unlike in the other tests, so the Russian label can only come from
    // the browser's locale.
    await page.goto('/');
    await expect(footerTabs(page).first()).toHaveText('Предложения');
    expect(await stored(page, 'Lang')).toBe('ru');
  });
});

test('the installed road waits for device-ready, then runs the start steps once', async ({
  page,
  problems,
}) => {
  void problems;
  await installHostBridge(page, { platform: 'Android' });
  await presetStorage(page, { Lang: 'az' });
  await page.goto('/app.html');
  // Before device-ready the footer buttons exist but carry no text, and no panel has been built.
  await expect(footerTabs(page).first()).toHaveText('');
  await expect(page.locator('.tk-panel')).toHaveCount(0);
  await fireDeviceReady(page);
  await expect(footerTabs(page).first()).toHaveText('Təkliflər');
  // The second event is the point of the test: had it run the start steps again, `splash.hide`
  // would be recorded twice below.
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  const calls = await page.evaluate(
    () => (window as unknown as { __host: { calls: unknown[][] } }).__host.calls,
  );
  expect(calls.filter((c) => c[0] === 'splash.hide')).toHaveLength(1);
  expect(await stored(page, 'pn_EnableAll')).toBe('1');
});

test('the hardware back key does nothing on a panel and while the modal is open', async ({
  page,
  problems,
}) => {
  void problems;
  await installHostBridge(page, { platform: 'Android' });
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  expect(await pressBackKey(page)).toBe(true);
  await expectPanel(page, 'page_offers');
  const ui = appView(page);
  await ui.settings.click();
  await ui.settingsSheet.getByRole('button', { name: 'About' }).click();
  await expect(ui.aboutDialog).toBeVisible();
  expect(await pressBackKey(page)).toBe(true);
  await expect(ui.aboutDialog).toBeVisible();
  await expectPanel(page, 'page_offers');
});

test('the language sheet restarts the app in the new language and keeps the stored values', async ({
  page,
  problems,
}) => {
  void problems;
  // `pn_EnableAll` is '0' on purpose: the installed road stores '1' by default, so a restart that
  // wrote the default again would show.
  await presetStorage(page, { Lang: 'en', sid: 'kept-session', pushregid: 'kept-reg', pn_EnableAll: '0' });
  await page.route(API, async (route) => {
    const body = route.request().postData() ?? '';
    if (/(^|&)op=customer_select(&|$)/.test(body)) {
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          statusCode: Status.CustomerSelected,
          statusCodeDescription: 'OK',
          result: { id: 7, name: 'Aysel' },
        } satisfies StagedReply),
      });
    } else await route.fallback();
  });
  await page.goto('/');
  await expectPanel(page, 'page_offers');
  const ui = appView(page);
  await ui.tabs.profile.click();
  await expectPanel(page, 'page_profile');
  await ui.language.click();
  // The wait begins before the click, since a load event that fires before anyone listens is
  // missed. It is awaited afterwards, so the footer is read from the new page.
  const reload = page.waitForEvent('load');
  await ui.languageSheet.getByRole('button', { name: 'Русский' }).click();
  await reload;
  await expect(footerTabs(page).last()).toHaveText('Профиль');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  expect(await stored(page, 'Lang')).toBe('ru');
  expect(await stored(page, 'sid')).toBe('kept-session');
  expect(await stored(page, 'pushregid')).toBe('kept-reg');
  expect(await stored(page, 'pn_EnableAll')).toBe('0');
});
