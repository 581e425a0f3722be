import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { A11Y_LABELS } from '../../src/languages/a11y.ts';
import type { StringTable } from '../../src/languages/keys.ts';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';
import {
  dialog,
  expect,
  expectOverlayDown,
  expectPanel,
  loginAsDemo,
  openApp,
  pressDialog,
  test,
  visiblePanel,
} from '../support/browser.ts';

const TABLES = { az, en, ru } as const;
type Lang = keyof typeof TABLES;

/** Every axe rule, whole page: the frame around a panel counts as much as the panel. */
async function expectNoViolations(page: Page, what: string): Promise<void> {
  const scan = await new AxeBuilder({ page }).analyze();
  const found = scan.violations.map(
    (v) => `${what}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}

/**
 * At twice the root font size the text grows, and neither the panel nor any element holding text (nor
 * a footer label) is wider than its box: nothing is cut off sideways.
 */
async function expectTextScales(page: Page, root: string, what: string): Promise<void> {
  const result = await page.evaluate((selector) => {
    const html = document.documentElement;
    const label = document.querySelector('#divFooterMain_Tab1') as HTMLElement;
    const before = Number.parseFloat(getComputedStyle(label).fontSize);
    html.style.fontSize = '200%';
    const after = Number.parseFloat(getComputedStyle(label).fontSize);
    const holdsText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const scope = document.querySelector(selector);
    const texts = [...(scope?.querySelectorAll('*') ?? [])].filter(holdsText);
    const footer = [...document.querySelectorAll('#footer_main .tk-tab-label')];
    const overflowing: string[] = [];
    for (const el of [scope, ...texts, ...footer]) {
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
      if (el.closest('.visually-hidden')) continue; // clipped to a pixel on purpose
      if (el.scrollWidth > el.clientWidth + 1) {
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}`;
        overflowing.push(
          `${name} ${el.scrollWidth}>${el.clientWidth} "${(el.textContent ?? '').slice(0, 30)}"`,
        );
      }
    }
    // The labels grow upwards into the footer; none may reach past its edges.
    const bar = document.getElementById('footer_main')?.getBoundingClientRect();
    for (const el of footer) {
      const r = el.getBoundingClientRect();
      if (
        bar &&
        (r.top < bar.top - 1 || r.bottom > bar.bottom + 1 || r.left < bar.left - 1 || r.right > bar.right + 1)
      )
        overflowing.push(`footer label "${el.textContent}" outside the footer`);
    }
    html.style.fontSize = '';
    return { grew: after / before, overflowing };
  }, root);
  expect(result.grew, `${what}: text grows with the root font size`).toBeGreaterThan(1.9);
  expect(result.overflowing, `${what}: cut off at 200 %`).toEqual([]);
}

async function tap(page: Page, target: Locator, panel: string | RegExp): Promise<void> {
  await target.first().click();
  await expect(visiblePanel(page)).toHaveAttribute('id', panel);
  await expectOverlayDown(page);
}

async function openSheet(page: Page, side: 'left' | 'right'): Promise<void> {
  await page.locator(`#header_main .tk-header-${side}`).click();
  await expect(page.locator('#tk_action_sheet')).toBeVisible();
}

type Reach = (page: Page, t: StringTable) => Promise<void>;

const brandDetails: Reach = async (page) => {
  await tap(page, page.locator('#tab4'), 'page_brands');
  await tap(page, page.locator('#page_brands button.page-brands-item'), /^branddetail_/);
};
const catalog: Reach = async (page, t) => {
  await brandDetails(page, t);
  const button = visiblePanel(page).locator('button.app-button', { hasText: t.BRAND_DETAILS_SEE_CATALOG });
  await tap(page, button, /^catalog_/);
};
const profile: Reach = async (page) => loginAsDemo(page);
const cards: Reach = async (page) => {
  await loginAsDemo(page);
  await tap(page, page.locator('#tab2'), 'page_cards');
};
const surveys: Reach = async (page) => {
  await loginAsDemo(page);
  await tap(page, page.locator('#tab3'), 'page_surveys');
};

/** Every panel, dialog, sheet and full-screen view, with the way a member gets there and its root. */
const SCREENS: readonly (readonly [string, Reach, string?])[] = [
  ['offers', async () => {}],
  ['offer details', (page) => tap(page, page.locator('#page_offers .offer-card'), /^offerdetail_/)],
  ['brands', (page) => tap(page, page.locator('#tab4'), 'page_brands')],
  ['brand details', brandDetails],
  ['catalog', catalog],
  [
    'photo viewer',
    async (page, t) => {
      await catalog(page, t);
      await visiblePanel(page).locator('.page-catalog-link').first().click();
      await expect(page.locator('.pswp--open')).toBeVisible();
      // Scanned half faded in, its texts would be measured against a see-through backdrop.
      await expect(page.locator('.pswp')).toHaveCSS('opacity', '1');
      await expect(page.locator('.pswp__bg')).toHaveCSS('opacity', '1');
    },
    '.pswp',
  ],
  ['settings sheet', (page) => openSheet(page, 'right'), '#tk_action_sheet'],
  [
    'about dialog',
    async (page, t) => {
      await openSheet(page, 'right');
      await page.locator('#tk_action_sheet button', { hasText: t.ABOUT_US }).click();
      await expect(page.locator('#tk_modal')).toBeVisible();
    },
    '#tk_modal',
  ],
  [
    'login dialog',
    async (page, t) => {
      await page.locator('#tab5').click();
      await pressDialog(page, t.OK);
      await expect(page.locator('#page_login')).toBeVisible();
    },
    '#tk_modal',
  ],
  ['profile', profile],
  [
    'language sheet',
    async (page, t) => {
      await profile(page, t);
      await openSheet(page, 'left');
    },
    '#tk_action_sheet',
  ],
  [
    'shopping history',
    async (page, t) => {
      await profile(page, t);
      await tap(page, page.locator('#page_profile .profile-shoppings'), 'page_last_shoppings');
    },
  ],
  [
    'messages',
    async (page, t) => {
      await profile(page, t);
      await tap(page, page.locator('#page_profile .profile-messages'), 'page_push_messages');
    },
  ],
  ['card', cards],
  [
    'full-screen barcode',
    async (page, t) => {
      await cards(page, t);
      await page.locator('#page_cards .cards-barcode').click();
      await expect(page.locator('#cards_barcode_full')).toBeVisible();
    },
    '#cards_barcode_full',
  ],
  [
    'bonuses',
    async (page, t) => {
      await cards(page, t);
      const other = page.locator('#page_cards .account-switch-button:not(.account-switch-current)');
      await tap(page, other, 'page_bonuses');
    },
  ],
  ['surveys', surveys],
  [
    'survey form',
    async (page, t) => {
      await surveys(page, t);
      await tap(page, page.locator('#page_surveys .surveys-item'), /^surveydetail_/);
    },
  ],
];

/** Cases still open in a screen that is being built: the line of the findings file, until mended. */
const OPEN_FINDINGS: Readonly<Record<string, string>> = {};

for (const lang of ['az', 'en', 'ru'] as const satisfies readonly Lang[]) {
  for (const [name, reach, root] of SCREENS) {
    const finding = OPEN_FINDINGS[`${lang} ${name}`] ?? OPEN_FINDINGS[name];
    test(`${lang}: ${name} has no axe violations and its text scales`, async ({ page, problems }) => {
      void problems;
      test.fixme(finding !== undefined, finding);
      await openApp(page, lang);
      await reach(page, TABLES[lang]);
      await expectNoViolations(page, name);
      await expectTextScales(page, root ?? '.tk-panel:not([hidden])', name);
    });
  }
}

test('icon-only controls are named in the active language, and the footer marks the current tab', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'ru');
  const names = A11Y_LABELS.ru;
  const footer = page.getByRole('navigation', { name: names.footer });
  await expect(footer).toHaveCount(1);
  await expect(footer.locator('[aria-current="page"]')).toHaveAttribute('id', 'tab1');
  await expect(page.locator('#header_main .tk-header-right')).toHaveAccessibleName(names.settings);
  await page.locator('#tab4').click();
  await expectPanel(page, 'page_brands');
  await expect(footer.locator('[aria-current="page"]')).toHaveAttribute('id', 'tab4');
  await expect(footer.locator('[aria-current]')).toHaveCount(1);

  await loginAsDemo(page);
  await expect(footer.locator('[aria-current="page"]')).toHaveAttribute('id', 'tab5');
  await expect(page.locator('#header_main .tk-header-left')).toHaveAccessibleName(names.language);
  await expect(page.locator('#page_profile .profile-shoppings')).toHaveAccessibleName(names.shoppingHistory);
  await expect(page.locator('#page_profile .profile-messages')).toHaveAccessibleName(names.messages);
  await page.locator('#page_profile .profile-messages').click();
  await expectPanel(page, 'page_push_messages');
  await expect(page.locator('#header_main .tk-header-left')).toHaveAccessibleName(names.back);
  await expect(page.locator('#page_push_messages .message-remove').first()).toHaveAccessibleName(
    new RegExp(`^${names.remove}`),
  );
  await page.locator('#header_main .tk-header-left').click();
  await page.locator('#header_main .tk-header-left').click();
  const flags = page.locator('#tk_action_sheet .tk-flag-button');
  await expect(flags).toHaveCount(3);
  for (const [i, name] of ['Azərbaycanca', 'English', 'Русский'].entries())
    await expect(flags.nth(i)).toHaveAccessibleName(name);
});

/** Tab goes round inside `layer` (forwards and backwards), never out of it. */
async function expectFocusCycles(page: Page, layer: Locator): Promise<void> {
  await expect(layer.locator(':focus')).toHaveCount(1);
  const count = await layer.evaluate(
    (el) =>
      [...el.querySelectorAll<HTMLElement>('button, [href], input, select, textarea')].filter(
        (e) => e.offsetParent !== null,
      ).length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < count + 1; i++) {
      await page.keyboard.press(key);
      await expect(layer.locator(':focus'), `${key} ${i + 1}`).toHaveCount(1);
    }
  }
}

test('dialogs and sheets take focus, keep it inside, close on Escape and give it back', async ({
  page,
  problems,
}) => {
  void problems;
  await openApp(page, 'en');
  const settings = page.locator('#header_main .tk-header-right');
  const sheet = page.locator('#tk_action_sheet');
  const modal = page.locator('#tk_modal');

  await settings.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expectFocusCycles(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(settings).toBeFocused();

  // About, from the sheet: the dialog holds the focus, and closing it gives it back to the header.
  await page.keyboard.press('Enter');
  await sheet.locator('button', { hasText: en.ABOUT_US }).click();
  await expect(modal).toBeVisible();
  await expectFocusCycles(page, modal);
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  await expect(settings).toBeFocused();

  // Login, from the profile tab's session box: focus goes back to the tab.
  const tab5 = page.locator('#tab5');
  await tab5.focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page_login')).toBeVisible();
  await expectFocusCycles(page, modal);
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
  await expect(tab5).toBeFocused();

  await loginAsDemo(page);
  const language = page.locator('#header_main .tk-header-left');
  await language.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expectFocusCycles(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(language).toBeFocused();
});
