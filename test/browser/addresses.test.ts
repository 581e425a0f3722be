/*
 * Serves a brand whose texts hold lone surrogates and checks that the picture, telephone and map
 * addresses made from them are well formed. The broken reply replaces only one operation, and the
 * host bridge records the map address the app asks to open. Console warnings are collected from
 * before the page loads and counted at the end.
 */
import type { BrandWire } from '../../src/contract/replies.ts';
import {
  appView,
  expect,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  hostCalls,
  installHostBridge,
  presetStorage,
  test,
  visiblePanel,
} from '../support/browser.ts';
import type { Staged } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';

// Lone surrogates in every text that becomes an address: the branch name (map label), the
// telephone numbers and the picture. JSON carries them as \ud800 escapes.
const BRAND: Staged<BrandWire> = {
  id: 1,
  name: 'Lone \uDC00 Market',
  image: '/sandbox/img/brand/1-1.svg?v=\uD800',
  hasOffer: false,
  branchList: [
    {
      id: 7,
      name: 'Caf\uD800 (Old Town)',
      address: 'Street \uDC00 1',
      phone: '+994 12 404\uD800 11 11; 050\uDC00',
      locationLatitude: 40.4,
      locationLongitude: 49.85,
      hasOffer: false,
    },
  ],
};

test('Android: a branch whose texts hold lone surrogates opens a well-formed map address', async ({
  page,
  problems,
}) => {
  void problems;
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.route(API, (route) => {
    const op = new URLSearchParams(route.request().postData() ?? '').get('op');
    // The other operations keep their sandbox replies, so the app starts and lists its brands as
    // usual.
    if (op !== 'brand_get') return route.fallback();
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: 1, statusCodeDescription: '', result: [BRAND] }),
    });
  });
  await installHostBridge(page, { platform: 'Android' });
  await presetStorage(page, { Lang: 'en', pn_EnableAll: '1' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  await appView(page).tabs.stores.click();
  await expectPanel(page, 'page_brands');
  await expectOverlayDown(page);
  await visiblePanel(page).getByRole('button').first().click();
  await expectPanel(page, 'branddetail_1');
  await expectOverlayDown(page);

  const panel = visiblePanel(page);
  await expect(panel.getByRole('link')).toHaveCount(2);
  const addresses = await panel.evaluate((el) =>
    Array.from(
      el.querySelectorAll('img[src], a[href]'),
      (n) => n.getAttribute('src') ?? n.getAttribute('href'),
    ),
  );
  // In the picture's address the surrogate becomes U+FFFD, while a telephone number keeps just its
  // plus sign and digits. The one phone text yields two links, split at the semicolon.
  expect(addresses).toEqual(['/sandbox/img/brand/1-1.svg?v=\uFFFD', 'tel:+994124041111', 'tel:050']);

  await panel.getByRole('button', { name: 'See in maps', exact: true }).click();
  // Polled, because the call may be recorded after the click returns. %EF%BF%BD is U+FFFD in
  // UTF-8, and the label's own parentheses are encoded, unlike the pair around it.
  await expect
    .poll(async () => (await hostCalls(page)).filter((c) => c[0] === 'open'))
    .toEqual([['open', 'geo:0,0?q=40.4,49.85(Caf%EF%BF%BD%20%28Old%20Town%29)', '_system']]);
  // Several texts are affected, yet exactly one such warning is expected.
  expect(warnings.filter((w) => w.includes('lone surrogate'))).toHaveLength(1);
});
