/*
 * Checks that the offers request leaves before the main script has arrived, and that the app then
 * uses that one request instead of sending its own. The first tests hold the entry script back on
 * a route, inspect the posted body, and release the script to see the offers appear. The last one
 * watches the network for repeated or failed loads.
 */
import type { Route } from '@playwright/test';
import {
  expect,
  expectOverlayDown,
  expectPanel,
  openApp,
  presetStorage,
  test,
  visiblePanel,
} from '../support/browser.ts';

const API = '**/LoyaltyNuvApi/default.aspx';

test.describe('the start on the browser road', () => {
  // With nothing stored, the language comes from the browser's locale, hence ru; a stored Lang
  // wins over it.
  test.use({ locale: 'ru-RU' });

  for (const [stored, lang] of [
    [{}, 'ru'],
    [{ Lang: 'en', sid: 'kept-session' }, 'en'],
  ] as const) {
    test(`with ${JSON.stringify(stored)} stored sends its offers request while the entry is still arriving, once`, async ({
      page,
      problems,
    }) => {
      void problems;
      await presetStorage(page, stored);
      const bodies: string[] = [];
      await page.route(API, async (route) => {
        bodies.push(route.request().postData() ?? '');
        await route.fallback();
      });
      // The entry is held back: the request must go out without it.
      let entry: Route | undefined;
      // Resolves when the entry is asked for. The handler neither answers nor passes it on, so the
      // script stays pending until the test releases it.
      const held = new Promise<void>((resolve) => {
        void page.route('**/assets/index-*.js', (route) => {
          entry = route;
          resolve();
        });
      });
      // Waiting for the load event, the default, would hang here, since the held script keeps it
      // from firing.
      await page.goto('/', { waitUntil: 'commit' });
      await held;
      await expect.poll(() => bodies.length).toBe(1);
      expect(bodies[0]).toBe(
        `op=offer_select&lang=${lang}&app_version=1.0.3&device_id=1&device_model=&device_platform=0&session_id=${'sid' in stored ? stored.sid : ''}&register_id=null`,
      );
      await entry?.fallback();
      await expectPanel(page, 'page_offers');
      await expectOverlayDown(page);
      await expect(page.locator('#page_offers .offers-card').first()).toBeVisible();
      // Still one after the offers are on screen: the entry did not repeat the request.
      expect(bodies).toHaveLength(1);
    });
  }
});

test('the early script is fetched once and nothing fails to load, at the start and when a screen loads', async ({
  page,
  problems,
}) => {
  void problems;
  const early: string[] = [];
  const failed: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/early-[\w-]+\.js$/.test(r.url())) early.push(r.url());
  });
  page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText}`));
  // An HTTP error status is a completed response and raises no requestfailed event, so it needs
  // its own listener.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()}: HTTP ${r.status()}`);
  });
  await openApp(page, 'en');
  await page.locator('#page_offers .offers-card').first().click();
  await expect(visiblePanel(page)).toHaveAttribute('id', /^offerdetail_/);
  await expectOverlayDown(page);
  expect(early).toHaveLength(1);
  expect(failed).toEqual([]);
});
