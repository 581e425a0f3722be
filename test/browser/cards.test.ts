/*
 * Checks the member's card and its barcode, from the live replies to the copy that is kept for use
 * without a network, along with the bonuses and the shopping history. Tests log in as the demo
 * member, open the card tab and wait for the barcode's drawn marker before measuring or
 * photographing it. Whether the bars can be read is settled by decoding screenshots, not by
 * looking at the markup. A recorder of posted operations shows when a screen asks the server
 * again, and the offline tests depend on a good visit having come first.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import type { CardInformationWire, CustomerWire } from '../../src/contract/replies.ts';
import {
  appView,
  dialogMessage,
  dialogTitle,
  expect,
  expectNoAxeViolations,
  expectOverlayDown,
  expectPanel,
  loginAsDemo,
  openApp,
  pressDialog,
  readBarcode,
  restartWithoutNetwork,
  TABLES,
  test,
} from '../support/browser.ts';
import type { Staged } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
/** The demo member's customer id in the sandbox. */
const DEMO_ID = '2400150012345';

/**
 * The expected texts of the demo card per language. A notice is just the fixed opening of the
 * sentence, which is enough because hasText looks for a substring.
 */
const LANGS = {
  en: { type: 'Gold 15', notice: "If you don't spend 12.50 until " },
  az: { type: 'Qızıl 15', notice: 'Siz ' },
  ru: { type: 'Золотая 15', notice: 'Если вы не тратить 12.50 до ' },
} as const;

/** The barcode button of the card; its name holds "Barcode" in the member's language. */
function barcodeSlot(page: Page, lang: keyof typeof LANGS = 'en') {
  const { screen, A } = appView(page, lang);
  return screen.getByRole('button', { name: A.barcode });
}

/** The card picture, which carries its texts; it has no name of its own. */
const cardPicture = (page: Page) => page.locator('#page_cards .cards-card');

/** The operations the page posts, in order. */
function recordOps(page: Page): string[] {
  const ops: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('LoyaltyNuvApi')) ops.push(new URLSearchParams(r.postData() ?? '').get('op') ?? '');
  });
  return ops;
}

/**
 * The barcode reader takes a file path, so screenshots go to disk. mkdtempSync adds a random
 * suffix, which keeps test processes running side by side out of each other's pictures.
 */
const shotDir = mkdtempSync(join(tmpdir(), 'nuvcard-barcode-'));

/**
 * Logs in before tapping the tab, then waits for the drawn marker: the panel can be up while the
 * bars are not there yet, and a screenshot taken then could not be decoded.
 */
async function openCard(page: Page, lang: keyof typeof LANGS = 'en'): Promise<void> {
  await openApp(page, lang);
  await loginAsDemo(page);
  await appView(page, lang).tabs.bonuses.click();
  await expectPanel(page, 'page_cards');
  await expectOverlayDown(page);
  await expect(barcodeSlot(page, lang)).toHaveAttribute('data-barcode', 'drawn');
}

for (const lang of ['en', 'az', 'ru'] as const) {
  const { type, notice } = LANGS[lang];
  const S = TABLES[lang];
  test(`${lang}: the member's card, the bonuses, the card again, and the shopping history`, async ({
    page,
    problems,
  }) => {
    void problems;
    // Attached before the app opens, so the requests of the card's first visit are included.
    const ops = recordOps(page);
    const ui = appView(page, lang);
    const slot = barcodeSlot(page, lang);
    await openCard(page, lang);
    await expect(ui.title).toHaveText(S.HEADER_PAGE_CARDS);
    await expect(ui.tabs.bonuses).toHaveClass(/tk-pressed/);
    await expect(page.locator('#page_cards .cards-card-picture')).toHaveAttribute(
      'src',
      'img/icon/card15.png',
    );
    const card = cardPicture(page);
    await expect(card.getByText(type, { exact: true })).toBeVisible();
    await expect(card.getByText('Aysel Məmmədova', { exact: true })).toBeVisible();
    await expect(card.getByText(/^\d\d\.\d\d\.\d{4}$/)).toBeVisible();
    const levelNotice = ui.screen.getByRole('paragraph').filter({ hasText: notice });
    await expect(levelNotice).toBeVisible();
    await expect(levelNotice.getByRole('strong')).toHaveCount(4);
    await expect(ui.screen.getByText(new RegExp(`^${S.LAST_UPDATED}: .+`))).toBeVisible();
    await expect(ui.screen.getByRole('heading', { level: 2 })).toHaveText(S.CUSTOMER_ID);
    await expect(ui.screen.getByText(S.BARCODE_INFO, { exact: true })).toBeVisible();
    await expect(slot.locator('svg text')).toHaveText(DEMO_ID);
    // The card keeps 51.5 % of its width in height.
    const cardBox = await card.boundingBox();
    // For a card 350 wide the height should be about 180; a deviation of up to one hundredth of
    // the width is accepted. Without a box the ratio is 0 and the check fails.
    expect(Math.abs((cardBox?.height ?? 0) / (cardBox?.width ?? 1) - 0.515)).toBeLessThan(0.01);
    const slotBox = await slot.boundingBox();
    expect(slotBox?.height).toBeLessThanOrEqual(120);
    await expectNoAxeViolations(page, 'card', '#page_cards');
    // The customer comes first and the card information second. Taking the last two leaves out
    // whatever the start and the login sent.
    expect(ops.slice(-2)).toEqual(['customer_select', 'customer_cardinformation_get']);

    await ui.screen.getByRole('button', { name: S.CARDS_PAGE_BONUSES, exact: true }).click();
    await expectPanel(page, 'page_bonuses');
    await expect(ui.title).toHaveText(S.HEADER_PAGE_BONUSES);
    await expect(ui.screen.getByText(S.CARDS_PAGE_TOTAL_BONUSES, { exact: true })).toBeVisible();
    // The total agrees with the rows checked below: 30.25 + 12.50 + 7.00 + 0.13 = 49.88.
    await expect(ui.screen.getByText('49.88', { exact: true })).toBeVisible();
    const table = ui.screen.getByRole('table');
    // The amounts are the cells of two decimals; the dates carry a year.
    await expect(table.getByRole('cell').filter({ hasText: /^\d+\.\d\d$/ })).toHaveText([
      '30.25',
      '12.50',
      '7.00',
      '0.13',
    ]);
    await expect(table.getByRole('columnheader')).toHaveText([S.CARDS_PAGE_AMOUNT, S.CARDS_PAGE_VALID_UNTIL]);
    await expectNoAxeViolations(page, 'bonuses', '#page_bonuses');
    expect(ops.at(-1)).toBe('customer_bonusinformation_get');

    await ui.screen.getByRole('button', { name: S.CARDS_PAGE_CARDS, exact: true }).click();
    await expectPanel(page, 'page_cards');
    await expect(slot).toHaveAttribute('data-barcode', 'drawn');
    // Going back to the card asks for both replies again instead of showing the earlier ones.
    expect(ops.slice(-2)).toEqual(['customer_select', 'customer_cardinformation_get']);

    await ui.tabs.profile.click();
    await expectPanel(page, 'page_profile');
    await ui.screen.getByRole('button', { name: ui.A.shoppingHistory, exact: true }).click();
    await expectPanel(page, 'page_last_shoppings');
    await expectOverlayDown(page);
    await expect(ui.title).toHaveText(S.HEADER_LAST_SHOPPINGS);
    // The history is opened from the profile, so that tab stays the pressed one.
    await expect(ui.tabs.profile).toHaveClass(/tk-pressed/);
    const summary = ui.screen.getByRole('table').first();
    await expect(summary.getByRole('cell').first()).toHaveText(S.LAST_SHOPPINGS_TOTAL_PRICE);
    await expect(summary.getByRole('cell', { name: S.LAST_6_MONTHS, exact: true })).toHaveCount(1);
    await expect(summary.getByRole('cell', { name: S.LAST_12_MONTHS, exact: true })).toHaveCount(1);
    // Each shopping is headed by its shop.
    const shops = ui.screen.getByRole('heading', { level: 2 });
    await expect(shops).toHaveCount(5);
    // Five shoppings have four lines between them and none after the last.
    await expect(ui.screen.getByRole('separator')).toHaveCount(4);
    await expect(shops.first()).not.toBeEmpty();
    await expect(
      ui.screen.getByRole('cell', { name: `${S.LAST_SHOPPINGS_PRICE} :`, exact: true }).first(),
    ).toBeVisible();
    await expectNoAxeViolations(page, 'shopping history', '#page_last_shoppings');
    await ui.back.click();
    await expectPanel(page, 'page_profile');
  });
}

test.describe('the barcode at the till', () => {
  // Two device pixels per CSS pixel give the screenshots finer bars, and so more detail for the
  // decoder.
  test.use({ deviceScaleFactor: 2 });

  test('the slot and the full-screen view both decode to the customer id', async ({ page, problems }) => {
    void problems;
    await openCard(page);
    const slot = barcodeSlot(page);
    const slotPng = join(shotDir, 'slot.png');
    await slot.screenshot({ path: slotPng });
    expect(readBarcode(slotPng)).toBe(DEMO_ID);

    await slot.click();
    const full = page.getByRole('dialog', { name: appView(page).A.barcode, exact: true });
    await expect(full).toBeVisible();
    const fullPng = join(shotDir, 'full.png');
    // Photographs only the bars and not the whole view, so the number and the Back button are not
    // in the picture.
    await full.locator('.cards-full-bars').screenshot({ path: fullPng });
    expect(readBarcode(fullPng)).toBe(DEMO_ID);
  });
});

test('the full-screen barcode opens on a tap, holds Tab while open, closes on a tap, Back and Escape', async ({
  page,
  problems,
}) => {
  void problems;
  await openCard(page);
  const ui = appView(page);
  const slot = barcodeSlot(page);
  // Named by the number it shows, then by what it is.
  await expect(slot).toHaveAccessibleName(`${DEMO_ID}, Barcode`);

  await slot.click();
  const full = page.getByRole('dialog', { name: ui.A.barcode, exact: true });
  const back = full.getByRole('button', { name: ui.A.back, exact: true });
  await expect(full).toBeVisible();
  await expect(full.getByRole('paragraph')).toHaveText(DEMO_ID);
  // Opening the view moves the focus into it. Tab has to leave it here, because Back is the view's
  // one control.
  await expect(back).toBeFocused();
  // The screen behind is out of reach: Tab stays with the view's one control.
  await page.keyboard.press('Tab');
  await expect(back).toBeFocused();
  // As wide as the screen allows, on white.
  const bars = await full.locator('.cards-full-bars').boundingBox();
  expect(bars?.width).toBeGreaterThan(350);
  await expect(full).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expectNoAxeViolations(page, 'full-screen barcode', '#cards_barcode_full');
  // Turned to landscape, the bars take the wider screen.
  await page.setViewportSize({ width: 844, height: 390 });
  // The bars are redrawn after the turn, so the width is polled. The limit of 780 cannot be met by
  // the portrait width of 390, which rules out bars that kept their old size.
  await expect
    .poll(async () => (await full.locator('.cards-full-bars').boundingBox())?.width)
    .toBeGreaterThan(780);
  // Back to portrait, so the closing checks run at the size the test began with.
  await page.setViewportSize({ width: 390, height: 844 });

  await page.keyboard.press('Escape');
  await expect(full).toHaveCount(0);
  // Closing returns the focus to the button that opened the view, so a keyboard user goes on from
  // the same place.
  await expect(slot).toBeFocused();

  await slot.click();
  // The tap lands on the number, not on a control: the view's own surface closes it too.
  await full.getByText(DEMO_ID, { exact: true }).click();
  await expect(full).toHaveCount(0);

  await slot.click();
  await back.click();
  await expect(full).toHaveCount(0);
  // Closed, the view lets the keyboard go: Tab moves on from the slot.
  await expect(slot).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(slot).not.toBeFocused();
  // Nothing else of the screen changed.
  await expectPanel(page, 'page_cards');
  await expect(ui.title).toHaveText('Cards');
  // The pattern matches any value, even an empty one, so the negation demands that the attribute
  // is absent. Left behind, inert would keep the whole app from taking clicks or focus.
  await expect(page.locator('#tk_app')).not.toHaveAttribute('inert', /.*/);
});

test('an id the barcode cannot encode leaves the slot empty; hostile texts stay text', async ({
  page,
  problems,
}) => {
  void problems;
  const evil = '<img src=x onerror=window.__xss=1>';
  const longType = 'x'.repeat(300);
  await openApp(page, 'en');
  await loginAsDemo(page);
  // Registered after the login, so the start and the login run on the usual replies and the staged
  // ones reach just the card screen.
  await page.route(API, async (route: Route) => {
    const op = new URLSearchParams(route.request().postData() ?? '').get('op');
    // The id holds letters outside ASCII, which is what the barcode cannot take; the rest of the
    // screen must still be drawn.
    if (op === 'customer_select')
      return route.fulfill({
        json: { statusCode: 1, result: { id: 'Müştəri №1', name: 'A' } satisfies Staged<CustomerWire> },
      });
    if (op === 'customer_cardinformation_get')
      return route.fulfill({
        json: {
          statusCode: 1,
          result: {
            lastDataFetchTimePassedMessage: evil,
            customerName: evil,
            customerCardInformation: { cardType: longType, validityPeriodStrDate: evil },
          } satisfies Staged<CardInformationWire>,
        },
      });
    return route.fallback();
  });
  const ui = appView(page);
  const slot = barcodeSlot(page);
  await ui.tabs.bonuses.click();
  await expectPanel(page, 'page_cards');
  await expect(slot).toHaveAttribute('data-barcode', 'empty');
  await expect(slot.locator('svg')).toHaveCount(0);
  // With no bars to enlarge, the slot must not open the full-screen view.
  await expect(slot).toBeDisabled();
  const card = cardPicture(page);
  // Three fields carry this text, but two of them belong on the card: the name and the validity
  // date. The message about the last update is shown outside it.
  await expect(card.getByText(evil, { exact: true })).toHaveCount(2);
  // No level notice: the one paragraph is the brightness hint.
  await expect(ui.screen.getByRole('paragraph')).toHaveText([ui.S.BARCODE_INFO]);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  // The long type stays on the card.
  const cardBox = await card.boundingBox();
  const typeBox = await card.getByText(longType, { exact: true }).boundingBox();
  // Compares right edges, x plus width: 300 letters without a space cannot wrap by words and would
  // run past the card if not held in.
  expect((typeBox?.x ?? 0) + (typeBox?.width ?? 0)).toBeLessThanOrEqual(
    (cardBox?.x ?? 0) + (cardBox?.width ?? 0),
  );
});

test.describe('the kept card without a network', () => {
  // The phone's clock and zone at the good visit: 1 January 2027, 14:05 in Baku.
  test.use({ deviceScaleFactor: 2, timezoneId: 'Asia/Baku' });
  // The offset makes this 10:05 UTC. The zone set above turns it back into the 14:05 that the
  // expected lines show; in another zone the hour would differ.
  const FETCHED = new Date('2027-01-01T14:05:00+04:00');
  // No-break spaces hold day, month and year together, so the date cannot be split over two lines.
  const LINES = {
    en: 'No connection. Card as of 1\u00a0January\u00a02027, 14:05',
    az: 'Bağlantı yoxdur. Kartın 1\u00a0yanvar\u00a02027, 14:05 tarixinə olan vəziyyəti göstərilir.',
    ru: 'Нет связи. Карта по состоянию на 1\u00a0января\u00a02027\u00a0г., 14:05',
  } as const;

  for (const lang of ['en', 'az', 'ru'] as const) {
    test(`${lang}: after a restart without network the card tab shows the kept card, and both barcodes read`, async ({
      page,
      problems,
    }) => {
      void problems;
      const ui = appView(page, lang);
      const { S } = ui;
      // Fixed before the card is opened, because the time of this visit is what the kept card is
      // later dated with.
      await page.clock.setFixedTime(FETCHED);
      await openCard(page, lang);

      // The restart comes after openCard has seen the bars drawn; without that good visit there
      // would be no card to show.
      await restartWithoutNetwork(page);
      // The start's offers cannot come; the member is told so, as ever.
      await expect(ui.box).toContainText(S.REQUEST_COULD_NOT_BE_COMPLETED);
      await pressDialog(page, S.OK);
      await ui.tabs.bonuses.click();
      // This is a second dialog, from the failed card request; the first came from the offers at
      // the start. Each has to be pressed away before the next step.
      await expect(dialogTitle(page)).toHaveText(S.ERROR);
      await expect(dialogMessage(page)).toHaveText(S.REQUEST_COULD_NOT_BE_COMPLETED);
      await pressDialog(page, S.OK);
      await expectPanel(page, 'page_cards');
      await expectOverlayDown(page);
      await expect(ui.title).toHaveText(S.HEADER_PAGE_CARDS);
      await expect(ui.screen.getByText(LINES[lang], { exact: true })).toBeVisible();
      // The line with the date of the kept card replaces the usual update line, so the two never
      // stand together here.
      await expect(ui.screen.getByText(new RegExp(`^${S.LAST_UPDATED}`))).toHaveCount(0);
      const card = cardPicture(page);
      await expect(card.getByText(LANGS[lang].type, { exact: true })).toBeVisible();
      await expect(card.getByText('Aysel Məmmədova', { exact: true })).toBeVisible();
      // No level notice: the one paragraph is the brightness hint.
      await expect(ui.screen.getByRole('paragraph')).toHaveText([S.BARCODE_INFO]);
      const slot = barcodeSlot(page, lang);
      await expect(slot).toHaveAttribute('data-barcode', 'drawn');
      await expectNoAxeViolations(page, 'kept card', '#page_cards');
      // Nothing compares this picture; it is only written to the temporary folder.
      await page.screenshot({ path: join(shotDir, `kept-${lang}.png`) });

      const slotPng = join(shotDir, `kept-slot-${lang}.png`);
      // Decodes the kept card's bars just as at the till, since a number that looks right says
      // nothing about whether the bars can be scanned.
      await slot.screenshot({ path: slotPng });
      expect(readBarcode(slotPng)).toBe(DEMO_ID);
      await slot.click();
      const full = page.getByRole('dialog', { name: ui.A.barcode, exact: true });
      await expect(full).toBeVisible();
      const fullPng = join(shotDir, `kept-full-${lang}.png`);
      await full.locator('.cards-full-bars').screenshot({ path: fullPng });
      expect(readBarcode(fullPng)).toBe(DEMO_ID);
    });
  }

  test('with the network back, the card is the fresh one again', async ({ page, problems }) => {
    void problems;
    const ops = recordOps(page);
    await openCard(page);
    await restartWithoutNetwork(page);
    const ui = appView(page);
    await pressDialog(page, 'OK');
    await ui.tabs.bonuses.click();
    await pressDialog(page, 'OK');
    await expect(ui.screen.getByText(/^No connection\. Card as of /)).toBeVisible();
    await page.context().setOffline(false);
    // The card tab is already the current one; tapping it again is enough to ask the server anew
    // and drop the kept card.
    await ui.tabs.bonuses.click();
    await expect(ui.screen.getByText(/^Last Updated: .+/)).toBeVisible();
    await expect(ui.screen.getByRole('paragraph').filter({ hasText: LANGS.en.notice })).toBeVisible();
    await expect(barcodeSlot(page)).toHaveAttribute('data-barcode', 'drawn');
    // The attempt without a network may have been recorded as well, so only the last two
    // operations are compared.
    expect(ops.slice(-2)).toEqual(['customer_select', 'customer_cardinformation_get']);
  });
});
