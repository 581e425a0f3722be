import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';
import { expect, expectOverlayDown, expectPanel, loginAsDemo, openApp, test } from '../support/browser.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
/** The demo member's customer id in the sandbox. */
const DEMO_ID = '2400150012345';
const SLOT = '#page_cards .cards-barcode';
const FULL = '#cards_barcode_full';

const LANGS = {
  en: { S: en, type: 'Gold 15', notice: "If you don't spend 12.50 until " },
  az: { S: az, type: 'Qızıl 15', notice: 'Siz ' },
  ru: { S: ru, type: 'Золотая 15', notice: 'Если вы не тратить 12.50 до ' },
} as const;

/** The operations the page posts, in order. */
function recordOps(page: Page): string[] {
  const ops: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('LoyaltyNuvApi')) ops.push(new URLSearchParams(r.postData() ?? '').get('op') ?? '');
  });
  return ops;
}

async function expectNoViolations(page: Page, selector: string): Promise<void> {
  const scan = await new AxeBuilder({ page }).include(selector).analyze();
  expect(scan.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
}

/** Reads every barcode in a PNG with zbar; the text of the first. */
function decode(png: string): string {
  try {
    return execFileSync('zbarimg', ['--quiet', '--raw', png], { encoding: 'utf8' }).trim();
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { status?: number };
    if (e.code === 'ENOENT') throw new Error('zbarimg is missing: install Debian zbar-tools (.ci/run does)');
    return `nothing decoded (zbarimg status ${String(e.status)})`;
  }
}

const shotDir = mkdtempSync(join(tmpdir(), 'nuvcard-barcode-'));

async function openCard(page: Page, lang: keyof typeof LANGS = 'en'): Promise<void> {
  await openApp(page, lang);
  await loginAsDemo(page);
  await page.locator('#tab2').click();
  await expectPanel(page, 'page_cards');
  await expectOverlayDown(page);
  await expect(page.locator(SLOT)).toHaveAttribute('data-barcode', 'drawn');
}

for (const lang of ['en', 'az', 'ru'] as const) {
  const { S, type, notice } = LANGS[lang];
  test(`${lang}: the member's card, the bonuses, the card again, and the shopping history`, async ({
    page,
    problems,
  }) => {
    void problems;
    const ops = recordOps(page);
    await openCard(page, lang);
    await expect(page.locator('#header_main h1')).toHaveText(S.HEADER_PAGE_CARDS);
    await expect(page.locator('#tab2')).toHaveClass(/tk-pressed/);
    await expect(page.locator('#page_cards .cards-card-picture')).toHaveAttribute(
      'src',
      'img/icon/card15.png',
    );
    await expect(page.locator('#page_cards .cards-card-type')).toHaveText(type);
    await expect(page.locator('#page_cards .cards-card-name')).toHaveText('Aysel Məmmədova');
    await expect(page.locator('#page_cards .cards-card-valid')).toHaveText(/^\d\d\.\d\d\.\d{4}$/);
    await expect(page.locator('#page_cards .cards-notice')).toContainText(notice);
    await expect(page.locator('#page_cards .cards-emphasis')).toHaveCount(4);
    await expect(page.locator('#page_cards .account-updated')).toHaveText(
      new RegExp(`^${S.LAST_UPDATED}: .+`),
    );
    await expect(page.locator('#page_cards .cards-customer h2')).toHaveText(S.CUSTOMER_ID);
    await expect(page.locator('#page_cards .cards-barcode-info')).toHaveText(S.BARCODE_INFO);
    await expect(page.locator(`${SLOT} svg text`)).toHaveText(DEMO_ID);
    // The card keeps 51.5 % of its width in height.
    const card = await page.locator('#page_cards .cards-card').boundingBox();
    expect(Math.abs((card?.height ?? 0) / (card?.width ?? 1) - 0.515)).toBeLessThan(0.01);
    const slot = await page.locator(SLOT).boundingBox();
    expect(slot?.height).toBeLessThanOrEqual(120);
    await expectNoViolations(page, '#page_cards');
    expect(ops.slice(-2)).toEqual(['customer_select', 'customer_cardinformation_get']);

    await page.locator('#page_cards .account-switch-button', { hasText: S.CARDS_PAGE_BONUSES }).click();
    await expectPanel(page, 'page_bonuses');
    await expect(page.locator('#header_main h1')).toHaveText(S.HEADER_PAGE_BONUSES);
    await expect(page.locator('#page_bonuses .bonuses-sphere-label')).toHaveText(S.CARDS_PAGE_TOTAL_BONUSES);
    await expect(page.locator('#page_bonuses .bonuses-sphere-total')).toHaveText('49.88');
    await expect(page.locator('#page_bonuses .bonuses-table tbody td.bonuses-amount')).toHaveText([
      '30.25',
      '12.50',
      '7.00',
      '0.13',
    ]);
    await expect(page.locator('#page_bonuses .bonuses-table th')).toHaveText([
      S.CARDS_PAGE_AMOUNT,
      S.CARDS_PAGE_VALID_UNTIL,
    ]);
    await expectNoViolations(page, '#page_bonuses');
    expect(ops.at(-1)).toBe('customer_bonusinformation_get');

    await page.locator('#page_bonuses .account-switch-button', { hasText: S.CARDS_PAGE_CARDS }).click();
    await expectPanel(page, 'page_cards');
    await expect(page.locator(SLOT)).toHaveAttribute('data-barcode', 'drawn');
    expect(ops.slice(-2)).toEqual(['customer_select', 'customer_cardinformation_get']);

    await page.locator('#tab5').click();
    await expectPanel(page, 'page_profile');
    await page.locator('#page_profile .profile-shoppings').click();
    await expectPanel(page, 'page_last_shoppings');
    await expectOverlayDown(page);
    await expect(page.locator('#header_main h1')).toHaveText(S.HEADER_LAST_SHOPPINGS);
    await expect(page.locator('#tab5')).toHaveClass(/tk-pressed/);
    const summary = page.locator('#page_last_shoppings .shoppings-summary td:first-child');
    await expect(summary.first()).toHaveText(S.LAST_SHOPPINGS_TOTAL_PRICE);
    await expect(summary.filter({ hasText: S.LAST_6_MONTHS })).toHaveCount(1);
    await expect(summary.filter({ hasText: S.LAST_12_MONTHS })).toHaveCount(1);
    await expect(page.locator('#page_last_shoppings .shoppings-entry')).toHaveCount(5);
    await expect(page.locator('#page_last_shoppings hr')).toHaveCount(4);
    await expect(page.locator('#page_last_shoppings .shoppings-shop').first()).not.toBeEmpty();
    await expect(page.locator('#page_last_shoppings .shoppings-detail-label').first()).toHaveText(
      `${S.LAST_SHOPPINGS_PRICE} :`,
    );
    await expectNoViolations(page, '#page_last_shoppings');
    await page.locator('#header_main .tk-header-left').click();
    await expectPanel(page, 'page_profile');
  });
}

test.describe('the barcode at the till', () => {
  test.use({ deviceScaleFactor: 2 });

  test('the slot and the full-screen view both decode to the customer id', async ({ page, problems }) => {
    void problems;
    await openCard(page);
    const slotPng = join(shotDir, 'slot.png');
    await page.locator(SLOT).screenshot({ path: slotPng });
    expect(decode(slotPng)).toBe(DEMO_ID);

    await page.locator(SLOT).click();
    await expect(page.locator(FULL)).toBeVisible();
    const fullPng = join(shotDir, 'full.png');
    await page.locator(`${FULL} .cards-full-bars`).screenshot({ path: fullPng });
    expect(decode(fullPng)).toBe(DEMO_ID);
  });
});

test('the full-screen barcode opens on a tap and closes on a tap, Back and Escape', async ({
  page,
  problems,
}) => {
  void problems;
  await openCard(page);
  const slot = page.locator(SLOT);
  await expect(slot).toHaveAccessibleName('Barcode');

  await slot.click();
  const full = page.locator(FULL);
  await expect(full).toBeVisible();
  await expect(full.locator('.cards-full-id')).toHaveText(DEMO_ID);
  await expect(page.locator('.cards-full-back')).toBeFocused();
  // As wide as the screen allows, on white.
  const bars = await full.locator('.cards-full-bars').boundingBox();
  expect(bars?.width).toBeGreaterThan(350);
  await expect(full).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expectNoViolations(page, FULL);
  // Turned to landscape, the bars take the wider screen.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect
    .poll(async () => (await full.locator('.cards-full-bars').boundingBox())?.width)
    .toBeGreaterThan(780);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.keyboard.press('Escape');
  await expect(full).toHaveCount(0);
  await expect(slot).toBeFocused();

  await slot.click();
  await full.locator('.cards-full-code').click();
  await expect(full).toHaveCount(0);

  await slot.click();
  await page.locator('.cards-full-back').click();
  await expect(full).toHaveCount(0);
  // Nothing else of the screen changed.
  await expectPanel(page, 'page_cards');
  await expect(page.locator('#header_main h1')).toHaveText('Cards');
  await expect(page.locator('#tk_app')).not.toHaveAttribute('inert', /.*/);
});

test('an id the barcode cannot encode leaves the slot empty; hostile texts stay text', async ({
  page,
  problems,
}) => {
  void problems;
  const evil = '<img src=x onerror=window.__xss=1>';
  await openApp(page, 'en');
  await loginAsDemo(page);
  await page.route(API, async (route: Route) => {
    const op = new URLSearchParams(route.request().postData() ?? '').get('op');
    if (op === 'customer_select')
      return route.fulfill({ json: { statusCode: 1, result: { id: 'Müştəri №1', name: 'A' } } });
    if (op === 'customer_cardinformation_get')
      return route.fulfill({
        json: {
          statusCode: 1,
          result: {
            lastDataFetchTimePassedMessage: evil,
            customerName: evil,
            customerCardInformation: { cardType: 'x'.repeat(300), validityPeriodStrDate: evil },
          },
        },
      });
    return route.fallback();
  });
  await page.locator('#tab2').click();
  await expectPanel(page, 'page_cards');
  await expect(page.locator(SLOT)).toHaveAttribute('data-barcode', 'empty');
  await expect(page.locator(`${SLOT} svg`)).toHaveCount(0);
  await expect(page.locator(SLOT)).toBeDisabled();
  await expect(page.locator('#page_cards .cards-card-name')).toHaveText(evil);
  await expect(page.locator('#page_cards .cards-notice')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  // The long type stays on the card.
  const card = await page.locator('#page_cards .cards-card').boundingBox();
  const typeBox = await page.locator('#page_cards .cards-card-type').boundingBox();
  expect((typeBox?.x ?? 0) + (typeBox?.width ?? 0)).toBeLessThanOrEqual((card?.x ?? 0) + (card?.width ?? 0));
});
