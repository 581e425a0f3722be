/*
 * Drives the brand screens in a real browser: the list, a brand's details with its carousel and
 * branches, the catalog with its photo viewer, and the hand-over to a map. Tests reach the list
 * through the stores tab and then wait for a panel id and for the overlay to go down before they
 * touch the next screen. Replies come from the sandbox unless a test puts its own route in front,
 * which picks requests by the op field of the posted body and lets the rest fall through. Texts
 * are compared with the language tables or with the sandbox's known brand, Bazar Market.
 */
import type { Page } from '@playwright/test';
import type { BranchWire, BrandWire } from '../../src/contract/replies.ts';
import en from '../../src/languages/lang.en.ts';
import {
  appView,
  dialog,
  expect,
  expectNoAxeViolations,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  installHostBridge,
  openApp,
  pageLanguage,
  presetStorage,
  TABLES,
  test,
  visiblePanel,
} from '../support/browser.ts';
import type { Staged, StagedReply } from '../support/replies.ts';

/**
 * The operation is not in the address but in the form body, so a handler on this pattern sees
 * every call to it and has to look at op itself.
 */
const API = '**/LoyaltyNuvApi/default.aspx';

/**
 * Needs an app that is already open, in any of its languages: the page is asked for its language
 * first, and the tab is looked up through the view for that language. Waiting for the overlay
 * matters because the callers tap a brand straight afterwards.
 */
async function openBrands(page: Page): Promise<void> {
  await appView(page, await pageLanguage(page)).tabs.stores.click();
  await expectPanel(page, 'page_brands');
  await expectOverlayDown(page);
}

/** The brands of the list: each a button named by its brand. */
const brandButtons = (page: Page) => visiblePanel(page).getByRole('button');

test('tab 4 → a brand → its carousel → a branch’s offers → back', async ({ page, problems }) => {
  // Playwright sets up a fixture for a test that names it in its parameters; void merely uses the
  // name, since this test calls nothing on it.
  void problems;
  const ui = appView(page);
  await openApp(page, 'en');
  await openBrands(page);
  await expect(ui.title).toHaveText('Brands');
  await expect(ui.tabs.stores).toHaveClass(/tk-pressed/);
  const items = brandButtons(page);
  await expect(items).toHaveCount(6);
  await expect(items.first()).toHaveAccessibleName('Bazar Market');
  await expectNoAxeViolations(page, 'brands', '#page_brands');

  await items.first().click();
  await expectPanel(page, 'branddetail_1');
  await expectOverlayDown(page);
  await expect(ui.title).toHaveText('Brand Details');
  const panel = ui.screen;
  await expect(panel.getByRole('heading', { level: 2 })).toHaveText('Bazar Market');

  // The carousel runs: three sub-images, looping, with three page dots.
  const carousel = page.locator('#branddetail_1_sid');
  await expect(carousel).toBeVisible();
  await expect(carousel).toHaveClass(/swiper-initialized/);
  await expect(carousel.locator('.pagination_brands_1').getByRole('button')).toHaveCount(3);
  // Swiper leaves its instance on the element as the swiper property. Only plain values can come
  // back from the page, so the two flags are copied out instead of returning the instance.
  const state = await carousel.evaluate((el) => {
    const s = (el as HTMLElement & { swiper?: { params: { loop: boolean }; autoplay: { running: boolean } } })
      .swiper;
    return { loop: s?.params.loop, running: s?.autoplay.running };
  });
  expect(state).toEqual({ loop: true, running: true });
  const box = await carousel.boundingBox();
  // The carousel takes 35 % of a screen 844 high: 844 * 0.35 = 295.4, compared as 295 after
  // rounding both sides. A missing box counts as 0 and fails here.
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.35));
  const slide = carousel.locator('.swiper-slide-active img');
  // Autoplay is running, so the active slide may be any of the brand's pictures by now; the
  // pattern fixes the brand and leaves the picture's digit open.
  await expect(slide).toHaveAttribute('src', /\/sandbox\/img\/brand\/1-\d\.svg$/);
  const img = await slide.boundingBox();
  expect(img?.height ?? 0).toBeGreaterThanOrEqual(50);
  // The picture may take at most 95 % of the carousel's width; the extra pixel absorbs fractional
  // layout sizes.
  expect(img?.width ?? 0).toBeLessThanOrEqual((box?.width ?? 0) * 0.95 + 1);

  await expect(panel.getByRole('button', { name: 'Brand catalog' })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Brand offers' })).toBeVisible();
  await expect(panel.getByRole('paragraph').locator('br')).toHaveCount(1);
  await expect(panel.getByRole('heading', { level: 3 })).toHaveText('Branches');
  // Each branch is a group named by the branch.
  await expect(panel.getByRole('group', { name: /^Bazar Market / })).toHaveCount(3);
  // Separators stand between branches and not after the last, so three branches give two.
  await expect(panel.getByRole('separator')).toHaveCount(2);
  const nizami = panel.getByRole('group', { name: 'Bazar Market Nizami', exact: true });
  // Given an array, toHaveText checks the number of links and their order as well as their texts,
  // so a branch with two numbers must yield exactly two links.
  await expect(nizami.getByRole('link')).toHaveText(['+994 12 404 11 11', '+994 50 404 11 12']);
  // The arrow is seen, not read out.
  const maps = panel.getByRole('button', { name: 'See in maps', exact: true });
  await expect(maps).toHaveCount(3);
  await expect(maps).toHaveText(Array(3).fill('See in maps ⇒'));
  await expectNoAxeViolations(page, 'brand details', '#branddetail_1');

  // Bazar Market Nizami has offers of its own.
  await nizami.getByRole('button', { name: 'Branch offers' }).click();
  await expectPanel(page, 'page_offers_subpage');
  await expectOverlayDown(page);
  await expect(ui.screen.getByRole('link').first()).toBeVisible();
  // Back retraces one step at a time: from the offers to the brand they were opened from, then to
  // the list, with the title following each step.
  await ui.back.click();
  await expectPanel(page, 'branddetail_1');
  await expect(ui.title).toHaveText('Brand Details');
  await ui.back.click();
  await expectPanel(page, 'page_brands');
  await expect(ui.title).toHaveText('Brands');
});

test('the brands list is fetched once per run', async ({ page, problems }) => {
  void problems;
  let brandSelects = 0;
  await page.route(API, async (route) => {
    // The anchors around op make it match as a whole form field, not as part of a longer name or
    // value. A request without a body is read as an empty string and is not counted.
    if (/(^|&)op=brand_select(&|$)/.test(route.request().postData() ?? '')) brandSelects += 1;
    // The handler only counts; fallback passes the request on so that the list still gets its
    // usual reply.
    await route.fallback();
  });
  await openApp(page, 'en');
  await openBrands(page);
  await appView(page).tabs.offers.click();
  await expectPanel(page, 'page_offers');
  await openBrands(page);
  // The list was left for the offers tab and opened again, so a second fetch on return would make
  // this 2.
  expect(brandSelects).toBe(1);
});

test('a brand without sub-images shows one slide that does not loop, and hostile texts stay text', async ({
  page,
  problems,
}) => {
  void problems;
  // Parsed as markup, this would create an image whose failed load sets window.__xss to 1. Shown
  // as text it sets nothing, which is what the check of that variable near the end relies on.
  const evil = '<img src=x onerror=window.__xss=1>';
  await page.route(API, async (route) => {
    // Only the details are replaced. The list itself still comes from the usual reply, which is
    // why the second button there can be tapped to open brand 2.
    if (!/(^|&)op=brand_get(&|$)/.test(route.request().postData() ?? '')) return route.fallback();
    // The reply combines the edge cases of one brand: no sub-images, an image address that is no
    // picture, no products, no offers of its own, and a branch whose latitude is not a number. The
    // satisfies clauses keep the staged objects checked against the wire types.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        statusCode: 1,
        statusCodeDescription: 'OK',
        result: [
          {
            id: 2,
            image: 'javascript:alert(1)',
            name: evil,
            subImages: null,
            productList: [],
            hasOffer: 0,
            description: `${evil}\n${'long '.repeat(400)}`,
            branchList: [
              {
                id: 21,
                name: evil,
                address: null,
                phone: '1;2',
                locationLatitude: 'x',
                hasOffer: 1,
              } satisfies Staged<BranchWire>,
            ],
          } satisfies Staged<BrandWire>,
        ],
      } satisfies StagedReply),
    });
  });
  await openApp(page, 'en');
  await openBrands(page);
  await brandButtons(page).nth(1).click();
  await expectPanel(page, 'branddetail_2');
  const panel = visiblePanel(page);
  await expect(panel.getByRole('heading', { level: 2 })).toHaveText(evil);
  await expect(panel.locator('#branddetail_2_sid .swiper-slide')).toHaveCount(1);
  // The brand's own image value must not reach src; the stock picture stands in for it.
  await expect(panel.locator('#branddetail_2_sid .swiper-slide img')).toHaveAttribute(
    'src',
    'img/nophoto/default.png',
  );
  // Even a single slide is set up by Swiper; just the looping is turned off, which the next check
  // reads from its parameters.
  await expect(panel.locator('#branddetail_2_sid')).toHaveClass(/swiper-initialized/);
  expect(
    await panel
      .locator('#branddetail_2_sid')
      .evaluate((el) => (el as { swiper?: { params: { loop: boolean } } } & HTMLElement).swiper?.params.loop),
  ).toBe(false);
  // The array covers the whole panel, so it also proves what is absent: no catalog button for an
  // empty product list, no brand offers for hasOffer 0, no map button for the latitude "x", and no
  // page dots. The branch's own hasOffer of 1 leaves the one button.
  await expect(panel.getByRole('button')).toHaveText(['Branch offers']);
  // The phone without "; " is one line, a telephone link with the whole text.
  await expect(panel.getByRole('group', { name: evil, exact: true }).getByRole('link')).toHaveText(['1;2']);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  // The long description wraps inside the panel.
  const scroll = await panel.evaluate((el) => el.scrollWidth - el.clientWidth);
  // Content wider than the panel would make scrollWidth exceed clientWidth and give a positive
  // difference.
  expect(scroll).toBeLessThanOrEqual(0);
});

test('a catalog photo opens full screen, swipes to the next and closes; a second opening still works', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  await openBrands(page);
  const ui = appView(page);
  await brandButtons(page).first().click();
  await expectPanel(page, 'branddetail_1');
  await ui.screen.getByRole('button', { name: 'Brand catalog' }).click();
  await expectPanel(page, 'catalog_1');
  await expectOverlayDown(page);
  await expect(ui.title).toHaveText('Catalog');
  // Rows of three: the layout, so measured in the markup.
  const rows = page.locator('#catalog_1 .catalog-row');
  await expect(rows).toHaveCount(3);
  // Seven products in rows of three: 3 + 3 + 1, with the last row left short.
  expect(await rows.evaluateAll((r) => r.map((row) => row.children.length))).toEqual([3, 3, 1]);
  await expect(ui.screen.getByText('Apples, 1 kg', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'catalog', '#catalog_1');

  // The full pictures of the second and third products are wider than their square small ones, so
  // only a measured size gives them their proportions on screen.
  const links = ui.screen.getByRole('link');
  // The href property is the resolved absolute address, unlike the attribute's raw text. It serves
  // both as the route to answer and as the src expected in the viewer.
  const full = await links.nth(1).evaluate((a) => (a as HTMLAnchorElement).href);
  const next = await links.nth(2).evaluate((a) => (a as HTMLAnchorElement).href);
  expect(full).toMatch(/\/sandbox\/img\/product\/\d+\.en\.svg$/);
  // Width and height are written into the SVG so that it has a natural size to measure: 400 by 200
  // gives a ratio of 2, and 300 by 100 a ratio of 3. The two differ, so a size carried over from
  // the previous picture would show.
  const wide = (w: number, h: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#2e7d32"/></svg>`;
  await page.route(full, (route) => route.fulfill({ contentType: 'image/svg+xml', body: wide(400, 200) }));
  await page.route(next, (route) => route.fulfill({ contentType: 'image/svg+xml', body: wide(300, 100) }));
  // Rounds to one decimal to ignore fractions of a pixel. Without a box the result is 0 / 1 = 0,
  // so polling simply goes on until the picture is laid out.
  const ratio = async () => {
    const box = await active.boundingBox();
    return Math.round(((box?.width ?? 0) / (box?.height ?? 1)) * 10) / 10;
  };
  // Found by role alone, so that its name is what is checked.
  const viewer = page.getByRole('dialog');
  // The viewer can hold neighbouring slides and a placeholder beside the loaded picture. Leaving
  // out hidden items and placeholders narrows this to the one picture on show, as boundingBox and
  // toHaveAttribute need a single match.
  const active = page.locator(
    '.pswp__item:not([aria-hidden="true"]) img.pswp__img:not(.pswp__img--placeholder)',
  );
  // The first round ends by leaving and reopening the catalog, so the second one runs on a fresh
  // panel and fails if the viewer stayed bound to the old links.
  for (const round of [1, 2]) {
    await links.nth(1).click();
    await expect(viewer).toBeVisible();
    await expect(active).toHaveAttribute('src', full);
    await expect(active).toBeVisible();
    await expect.poll(ratio).toBe(2);
    await expect(viewer).toHaveAccessibleName('Catalog');
    if (round === 1) await expectNoAxeViolations(page, 'photo viewer', '.pswp');
    // A tap does not leave the app's page.
    await expect(page).toHaveURL(/\/$/);
    await page.keyboard.press('ArrowRight');
    await expect(active).toHaveAttribute('src', next);
    await expect.poll(ratio).toBe(3);
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    // The viewer must leave the document, not just be hidden; a leftover dialog would be a second
    // match in the next round.
    await expect(viewer).toHaveCount(0);
    await expectPanel(page, 'catalog_1');
    if (round === 1) {
      // Back to the brand and into its catalog again: the panel is replaced and binds anew.
      await ui.back.click();
      await expectPanel(page, 'branddetail_1');
      await ui.screen.getByRole('button', { name: 'Brand catalog' }).click();
      await expectPanel(page, 'catalog_1');
      await expectOverlayDown(page);
      await expect(page.locator('[id="catalog_1"]')).toHaveCount(1);
    }
  }
});

test('the map button hands the branch to the URL opener on an Android phone', async ({ page, problems }) => {
  void problems;
  // The bridge and the stored settings are put in place before the page is opened, and the
  // device-ready event is fired after it. This test therefore does the start by hand instead of
  // calling openApp.
  await installHostBridge(page, { platform: 'Android' });
  await presetStorage(page, { Lang: 'en', pn_EnableAll: '1' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  await expectOverlayDown(page);
  await openBrands(page);
  await brandButtons(page).first().click();
  await expectPanel(page, 'branddetail_1');
  await visiblePanel(page)
    .getByRole('group', { name: "Bazar Market Nərimanov (Rüstəm's Corner)", exact: true })
    .getByRole('button', { name: 'See in maps', exact: true })
    .click();
  // The label sits in parentheses after the coordinates, so the parentheses and the apostrophe
  // inside the name must be escaped too: "(" becomes %28, "'" %27 and ")" %29. encodeURIComponent
  // alone leaves those three as they are. Other letters go out as UTF-8 bytes, such as ə as
  // %C9%99. The call list is polled because the call may land after the click returns.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __host: { calls: unknown[][] } }).__host.calls))
    .toContainEqual([
      'open',
      'geo:0,0?q=40.4093,49.8671(Bazar%20Market%20N%C9%99rimanov%20%28R%C3%BCst%C9%99m%27s%20Corner%29)',
      '_system',
    ]);
});

for (const lang of ['az', 'ru'] as const) {
  const table = TABLES[lang];
  test(`the brand screens speak ${lang}`, async ({ page, problems }) => {
    void problems;
    const ui = appView(page, lang);
    await openApp(page, lang);
    await openBrands(page);
    await expect(ui.title).toHaveText(table.HEADER_PAGE_BRANDS);
    await brandButtons(page).first().click();
    await expectPanel(page, 'branddetail_1');
    await expect(ui.title).toHaveText(table.HEADER_PAGE_BRAND_DETAILS);
    const panel = visiblePanel(page);
    await expect(panel.getByRole('heading', { level: 3 })).toHaveText(table.BRAND_DETAILS_BRANCHES);
    await expect(
      panel.getByRole('button', { name: table.BRAND_DETAILS_SEE_IN_MAPS, exact: true }),
    ).toHaveCount(3);
    await expect(panel.getByRole('button', { name: table.BRAND_DETAILS_SEE_BRAND_OFFERS })).toBeVisible();
    await expectNoAxeViolations(page, `${lang} brand details`, '#branddetail_1');
    await panel.getByRole('button', { name: table.BRAND_DETAILS_SEE_CATALOG }).click();
    await expectPanel(page, 'catalog_1');
    await expect(ui.title).toHaveText(table.HEADER_PAGE_CATALOG);
    // The sandbox answers in the member's language.
    await expect(ui.screen.getByRole('img').first()).toHaveAttribute('alt', /\S/);
    // The picture's file name carries the language before its extension, so for az the address
    // must end in ".az.svg".
    await expect(ui.screen.getByRole('link').first()).toHaveAttribute(
      'href',
      new RegExp(`\\.${lang}\\.svg$`),
    );
  });
}

test('a transport failure, a negative status and a lost session end with the overlay down', async ({
  page,
  problems,
}) => {
  // An aborted request makes the browser write an error to the console; these two messages are
  // expected here and are allowed before the first abort happens.
  problems.allowConsole(/net::ERR_FAILED|Failed to load resource/);
  // The route handler reads this variable at each request, so the test switches the outcome by
  // assigning it before a tap, without registering the route again.
  let mode: 'abort' | 'negative' | 'session' | 'pass' = 'pass';
  await page.route(API, async (route) => {
    const body = route.request().postData() ?? '';
    // Covers the details and the catalog but not brand_select, so the list opens normally whatever
    // the mode.
    const mine = /(^|&)op=(brand_get|brandproducts_get)(&|$)/.test(body);
    if (!mine || mode === 'pass') return route.fallback();
    if (mode === 'abort') return route.abort('failed');
    const statusCode = mode === 'negative' ? -4 : -101003;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ statusCode, statusCodeDescription: `Refused (${mode})`, result: null }),
    });
  });
  await openApp(page, 'en');
  await openBrands(page);
  const ui = appView(page);
  const brandItem = brandButtons(page).first();

  mode = 'abort';
  await brandItem.click();
  // With no reply there is no server text to show, so the message comes from the app's own
  // language table.
  await expect(dialog(page)).toContainText(en.REQUEST_COULD_NOT_BE_COMPLETED);
  await expectOverlayDown(page);
  await dialog(page).getByRole('button').click();
  await expectPanel(page, 'page_brands');

  mode = 'negative';
  // The same brand is tapped again after a failure. Getting the new refusal shows that a fresh
  // request went out and that the earlier failure was not kept.
  await brandItem.click();
  await expect(dialog(page)).toContainText('Refused (negative)');
  await expect(dialog(page)).toContainText(en.INFORMATION);
  await expectOverlayDown(page);
  await dialog(page).getByRole('button').click();
  await expectPanel(page, 'page_brands');

  // The catalog fails the same way, from a details panel that did open.
  mode = 'pass';
  await brandItem.click();
  await expectPanel(page, 'branddetail_1');
  mode = 'negative';
  await ui.screen.getByRole('button', { name: en.BRAND_DETAILS_SEE_CATALOG }).click();
  await expect(dialog(page)).toContainText('Refused (negative)');
  await expectOverlayDown(page);
  await dialog(page).getByRole('button').click();
  await expectPanel(page, 'branddetail_1');
  // A refused catalog must leave no panel behind, not even a hidden one.
  await expect(page.locator('#catalog_1')).toHaveCount(0);

  mode = 'session';
  await ui.screen.getByRole('button', { name: en.BRAND_DETAILS_SEE_CATALOG }).click();
  await expect(dialog(page)).toContainText('Refused (session)');
  await expectOverlayDown(page);
  await dialog(page).getByRole('button').click();
  // This status differs from the plain refusal in what follows: once the message is dismissed, the
  // login dialog opens instead of the member simply staying on the brand.
  await expect(ui.loginDialog).toBeVisible();
});
