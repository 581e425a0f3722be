/*
 * Drives the app in a browser to the screens of a table, in three languages, and checks on each
 * that axe finds no violations and that the text still fits at twice the root font size. A table
 * row holds a name, a walk from the freshly opened app to the screen and, for views laid over the
 * panel, the selector of their root. Walks build on one another: the one to the catalog starts
 * with the one to the brand details. The loop below the table makes the tests, and a separate test
 * checks accessible names and the current tab's mark in Russian.
 */
import type { Locator, Page } from '@playwright/test';
import type { StringTable } from '../../src/languages/keys.ts';
import {
  appView,
  expect,
  expectNoAxeViolations,
  expectOverlayDown,
  expectPanel,
  loginAsDemo,
  openApp,
  pressDialog,
  TABLES,
  test,
  visiblePanel,
} from '../support/browser.ts';

type Lang = keyof typeof TABLES;

/**
 * At twice the root font size the text grows, and neither the panel nor any element holding text (nor
 * a footer label) is wider than its box: nothing is cut off sideways.
 */
async function expectTextScales(page: Page, root: string, what: string): Promise<void> {
  // The callback runs inside the page and sees no variable of the test, so the selector goes in as
  // an argument and only plain data comes back.
  const result = await page.evaluate((selector) => {
    const html = document.documentElement;
    // This label is the gauge for growth: 12 px before and 24 px after would give a ratio of 2.
    const label = document.querySelector('#divFooterMain_Tab1') as HTMLElement;
    const before = Number.parseFloat(getComputedStyle(label).fontSize);
    html.style.fontSize = '200%';
    const after = Number.parseFloat(getComputedStyle(label).fontSize);
    // Only an element's own text nodes count, so a wrapper whose text sits in its children is not
    // reported a second time for them.
    const holdsText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const scope = document.querySelector(selector);
    const texts = [...(scope?.querySelectorAll('*') ?? [])].filter(holdsText);
    const footer = [...document.querySelectorAll('#footer_main .tk-tab-label')];
    const overflowing: string[] = [];
    // The scope itself is measured too, which catches overflow from children without text. The
    // instanceof test drops a null scope and SVG elements; elements without client rects are not
    // rendered.
    for (const el of [scope, ...texts, ...footer]) {
      if (!(el instanceof HTMLElement) || el.getClientRects().length === 0) continue;
      if (el.closest('.visually-hidden')) continue; // clipped to a pixel on purpose
      // Both widths are whole numbers, so one pixel of rounding is allowed: 321 in a box of 320
      // passes, 322 is reported.
      if (el.scrollWidth > el.clientWidth + 1) {
        const name = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}`;
        overflowing.push(
          `${name} ${el.scrollWidth}>${el.clientWidth} "${(el.textContent ?? '').slice(0, 30)}"`,
        );
      }
    }
    // The labels grow upwards into the footer; none may reach past its edges.
    const bar = document.getElementById('footer_main')?.getBoundingClientRect();
    // A label can leave the bar and still fit its own box, which the width test above would miss.
    // All four sides are therefore compared, again with a pixel of tolerance.
    for (const el of footer) {
      const r = el.getBoundingClientRect();
      if (
        bar &&
        (r.top < bar.top - 1 || r.bottom > bar.bottom + 1 || r.left < bar.left - 1 || r.right > bar.right + 1)
      )
        overflowing.push(`footer label "${el.textContent}" outside the footer`);
    }
    // Removing the inline size restores the page before any assertion can fail.
    html.style.fontSize = '';
    return { grew: after / before, overflowing };
  }, root);
  // The bound sits a little under 2 to leave room for rounding; a label sized in fixed pixels
  // would give 1 and fail.
  expect(result.grew, `${what}: text grows with the root font size`).toBeGreaterThan(1.9);
  expect(result.overflowing, `${what}: cut off at 200 %`).toEqual([]);
}

/**
 * Clicks the first match and returns only when the panel is shown and the overlay is down, so the
 * next step can click at once. A pattern serves for panels whose id ends in a record's own id.
 */
async function tap(page: Page, target: Locator, panel: string | RegExp): Promise<void> {
  await target.first().click();
  await expect(visiblePanel(page)).toHaveAttribute('id', panel);
  await expectOverlayDown(page);
}

/**
 * Sheets and dialogs leave the panel underneath in place, so visibility is awaited here and not a
 * change of panel.
 */
async function openSheet(opener: Locator, sheet: Locator): Promise<void> {
  await opener.click();
  await expect(sheet).toBeVisible();
}

/**
 * A walk starts from the freshly opened app and must not return before its screen is up, since the
 * scan follows directly. It finds controls by their visible names, hence the string table and the
 * language.
 */
type Reach = (page: Page, t: StringTable, lang: Lang) => Promise<void>;

/**
 * Opens the first brand of the list, whichever it is; only the prefix of the panel's id is
 * checked.
 */
const brandDetails: Reach = async (page, _t, lang) => {
  await tap(page, appView(page, lang).tabs.stores, 'page_brands');
  await tap(page, visiblePanel(page).getByRole('button'), /^branddetail_/);
};
const catalog: Reach = async (page, t, lang) => {
  await brandDetails(page, t, lang);
  const button = visiblePanel(page).getByRole('button', { name: t.BRAND_DETAILS_SEE_CATALOG });
  await tap(page, button, /^catalog_/);
};
/**
 * The login already ends on the profile, so no tap is needed after it.
 */
const profile: Reach = async (page) => loginAsDemo(page);
const cards: Reach = async (page, _t, lang) => {
  await loginAsDemo(page);
  await tap(page, appView(page, lang).tabs.bonuses, 'page_cards');
};
const surveys: Reach = async (page, _t, lang) => {
  await loginAsDemo(page);
  await tap(page, appView(page, lang).tabs.survey, 'page_surveys');
};

/** Every panel, dialog, sheet and full-screen view, with the way a member gets there and its root. */
const SCREENS: readonly (readonly [string, Reach, string?])[] = [
  ['offers', async () => {}],
  ['offer details', (page) => tap(page, visiblePanel(page).getByRole('link'), /^offerdetail_/)],
  ['brands', (page, _t, lang) => tap(page, appView(page, lang).tabs.stores, 'page_brands')],
  ['brand details', brandDetails],
  ['catalog', catalog],
  [
    'photo viewer',
    async (page, t, lang) => {
      await catalog(page, t, lang);
      // The viewer opens from a link in the catalog and is found as a dialog bearing the catalog's
      // title. It needs its own root below, because the default one would measure the panel behind
      // it.
      await visiblePanel(page).getByRole('link').first().click();
      await expect(page.getByRole('dialog', { name: t.HEADER_PAGE_CATALOG, exact: true })).toBeVisible();
      // Scanned half faded in, its texts would be measured against a see-through backdrop.
      await expect(page.locator('.pswp')).toHaveCSS('opacity', '1');
      await expect(page.locator('.pswp__bg')).toHaveCSS('opacity', '1');
    },
    '.pswp',
  ],
  [
    'settings sheet',
    (page, _t, lang) => openSheet(appView(page, lang).settings, appView(page, lang).settingsSheet),
    '#tk_action_sheet',
  ],
  [
    'about dialog',
    async (page, t, lang) => {
      const ui = appView(page, lang);
      await openSheet(ui.settings, ui.settingsSheet);
      await ui.settingsSheet.getByRole('button', { name: t.ABOUT_US, exact: true }).click();
      await expect(ui.aboutDialog).toBeVisible();
    },
    '#tk_modal',
  ],
  [
    'login dialog',
    async (page, t, lang) => {
      const ui = appView(page, lang);
      await ui.tabs.profile.click();
      // A visitor who is not logged in first gets a message from the profile tab; the login dialog
      // appears once that is confirmed.
      await pressDialog(page, t.OK);
      await expect(ui.loginDialog).toBeVisible();
    },
    '#tk_modal',
  ],
  ['profile', profile],
  [
    'language sheet',
    async (page, t, lang) => {
      await profile(page, t, lang);
      await openSheet(appView(page, lang).language, appView(page, lang).languageSheet);
    },
    '#tk_action_sheet',
  ],
  [
    'shopping history',
    async (page, t, lang) => {
      await profile(page, t, lang);
      const { screen, A } = appView(page, lang);
      await tap(page, screen.getByRole('button', { name: A.shoppingHistory }), 'page_last_shoppings');
    },
  ],
  [
    'messages',
    async (page, t, lang) => {
      await profile(page, t, lang);
      const { screen, A } = appView(page, lang);
      await tap(page, screen.getByRole('button', { name: A.messages, exact: true }), 'page_push_messages');
    },
  ],
  ['card', cards],
  [
    'full-screen barcode',
    async (page, t, lang) => {
      await cards(page, t, lang);
      const { screen, A } = appView(page, lang);
      await screen.getByRole('button', { name: A.barcode }).click();
      await expect(page.getByRole('dialog', { name: A.barcode, exact: true })).toBeVisible();
    },
    '#cards_barcode_full',
  ],
  [
    'bonuses',
    async (page, t, lang) => {
      await cards(page, t, lang);
      const other = visiblePanel(page).getByRole('button', { name: t.CARDS_PAGE_BONUSES, exact: true });
      await tap(page, other, 'page_bonuses');
    },
  ],
  ['surveys', surveys],
  [
    'survey form',
    async (page, t, lang) => {
      await surveys(page, t, lang);
      // Going through the list role keeps buttons outside the list from being picked.
      await tap(page, visiblePanel(page).getByRole('list').getByRole('button'), /^surveydetail_/);
    },
  ],
];

/** Cases still open in a screen that is being built: the line of the findings file, until mended. */
const OPEN_FINDINGS: Readonly<Record<string, string>> = {};

// The satisfies clause checks the three codes against the string tables while keeping their
// literal types.
for (const lang of ['az', 'en', 'ru'] as const satisfies readonly Lang[]) {
  for (const [name, reach, root] of SCREENS) {
    // An entry for one language, such as "az card", wins over one for the screen in general, such
    // as "card". With no entry the finding is undefined and the test runs.
    const finding = OPEN_FINDINGS[`${lang} ${name}`] ?? OPEN_FINDINGS[name];
    test(`${lang}: ${name} has no axe violations and its text scales`, async ({ page, problems }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up; its value is not
      // needed here.
      void problems;
      test.fixme(finding !== undefined, finding);
      await openApp(page, lang);
      await reach(page, TABLES[lang], lang);
      // Axe runs first, on the page at its normal size, and the text is enlarged only afterwards.
      await expectNoAxeViolations(page, name);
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
  const ui = appView(page, 'ru');
  const names = ui.A;
  await expect(ui.footer).toHaveCount(1);
  await expect(ui.tabs.offers).toHaveAttribute('aria-current', 'page');
  // Found by role and place, so that the name is what is checked.
  const headerButtons = ui.header.getByRole('button');
  await expect(headerButtons.last()).toHaveAccessibleName(names.settings);
  await ui.tabs.stores.click();
  await expectPanel(page, 'page_brands');
  await expect(ui.tabs.stores).toHaveAttribute('aria-current', 'page');
  // The count shows that the offers tab has lost its mark, not merely that the stores tab gained
  // one.
  await expect(ui.footer.locator('[aria-current]')).toHaveCount(1);

  await loginAsDemo(page);
  await expect(ui.tabs.profile).toHaveAttribute('aria-current', 'page');
  // The first header button depends on the screen: language on the profile here, back on the
  // messages further down.
  await expect(headerButtons.first()).toHaveAccessibleName(names.language);
  const profileButtons = ui.screen.getByRole('button');
  await expect(profileButtons.nth(0)).toHaveAccessibleName(names.shoppingHistory);
  await expect(profileButtons.nth(1)).toHaveAccessibleName(names.messages);
  await profileButtons.nth(1).click();
  await expectPanel(page, 'page_push_messages');
  await expect(headerButtons.first()).toHaveAccessibleName(names.back);
  // Only the start of the name is fixed, so whatever follows the word for removal is left open.
  await expect(ui.screen.getByRole('listitem').first().getByRole('button')).toHaveAccessibleName(
    new RegExp(`^${names.remove}`),
  );
  // The language button belongs to the profile, so the test has to leave the messages first.
  await ui.back.click();
  await ui.language.click();
  const sheetButtons = ui.languageSheet.getByRole('button');
  // Three flags, then Cancel.
  await expect(sheetButtons).toHaveCount(4);
  // Each language is named in itself, so these names stay the same although the app runs in
  // Russian.
  for (const [i, name] of ['Azərbaycanca', 'English', 'Русский'].entries())
    await expect(sheetButtons.nth(i)).toHaveAccessibleName(name);
});
