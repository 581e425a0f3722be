/**
 * Every screen served records with markup and script in every text field and a script address in
 * every address field. Walking the screens, nothing may run, the texts must show as the characters
 * they are, and no element may come from the payload.
 */
import type { Locator, Page } from '@playwright/test';
import type {
  BonusInformationWire,
  BrandWire,
  CardInformationWire,
  CustomerWire,
  OfferWire,
  ShoppingHistoryWire,
} from '../../src/contract/replies.ts';
import {
  appView,
  dialog,
  dialogMessage,
  dialogTitle,
  expect,
  expectOverlayDown,
  expectPanel,
  fireDeviceReady,
  firePush,
  installHostBridge,
  openApp,
  presetStorage,
  test,
  visiblePanel,
} from '../support/browser.ts';
import type { Staged, StagedReply } from '../support/replies.ts';

/**
 * The operation's name travels in the form body, not in the address, so this one pattern catches
 * the requests for all operations on whatever host the test server uses.
 */
const API = '**/LoyaltyNuvApi/default.aspx';
/**
 * The address "x" is no image, so a browser that parsed this as markup would fail to load it and
 * run the handler. The selectors in expectInert look for this very src, so change the two
 * together.
 */
const IMG = '<img src=x onerror=window.__pwn=1>';
/**
 * A script element inserted through innerHTML does not run, by the HTML standard. The flag alone
 * would miss it, which is why expectInert also counts script elements in the body.
 */
const SCRIPT = '<script>window.__pwn=1</script>';
/**
 * The leading quote and bracket would close a quoted attribute and its tag, so this payload also
 * tests texts that are put into attributes, not just between tags.
 */
const SVG = '"><svg onload=window.__pwn=1>';
const ADDRESS = 'javascript:window.__pwn=1';

const ok = (result: unknown): StagedReply => ({ statusCode: 1, statusCodeDescription: 'OK', result });

/**
 * The first test counts exactly two links and looks for IMG and SVG as whole texts, which the two
 * names provide. The null branchName covers an offer without a branch.
 */
const OFFERS = [
  { id: 1, name: IMG, image: ADDRESS, brandName: SCRIPT, branchName: SVG },
  { id: 2, name: SVG, image: ADDRESS, brandName: IMG, branchName: null },
];
/**
 * The description joins two payloads with a line break, so neither is the whole of that text; the
 * walk therefore looks for SCRIPT with expectContains. The id has to stay 1 for the panel
 * "offerdetail_1".
 */
const OFFER: Staged<OfferWire> = {
  id: 1,
  name: IMG,
  image: ADDRESS,
  subImages: [ADDRESS, IMG],
  dateStartStrDate: SCRIPT,
  dateEndStrDate: SVG,
  description: `${SCRIPT}\r\n${IMG}`,
};
/**
 * Each payload is the whole of some text field here: SCRIPT is the name, SVG the description, IMG
 * the branch's name. Since IMG is no other text of the brand, finding it on the screen proves that
 * the branch list was drawn too.
 */
const BRAND: Staged<BrandWire> = {
  id: 1,
  name: SCRIPT,
  image: ADDRESS,
  subImages: [ADDRESS, SVG],
  description: SVG,
  hasOffer: 1,
  productList: [{ id: 1 }],
  branchList: [
    {
      id: 11,
      name: IMG,
      address: SCRIPT,
      phone: `${SVG}; +994 12 555 00 00`,
      locationLatitude: 40.4093,
      locationLongitude: 49.8671,
      hasOffer: 1,
    },
  ],
};
const PHOTOS = [
  { image: ADDRESS, image_small: ADDRESS, description: IMG },
  { image: SVG, image_small: SCRIPT, description: SCRIPT },
];
/**
 * The profile step looks for IMG, SCRIPT and SVG as whole texts, so all three must remain among
 * these fields.
 */
const CUSTOMER: Staged<CustomerWire> = {
  id: 100245,
  name: IMG,
  username: SCRIPT,
  phone: SVG,
  email: IMG,
  birthDate: SCRIPT,
};
const CARD: Staged<CardInformationWire> = {
  lastDataFetchTimePassedMessage: SVG,
  customerName: IMG,
  customerCardInformation: {
    cardType: SCRIPT,
    validityPeriodStrDate: SVG,
    lowerLevelMinimumSpendingRemaining: 10,
    lowerLevelDueDateStrDate: IMG,
    upperLevelMinimumSpendingRemaining: 20,
    upperLevelDueDateStrDate: SCRIPT,
  },
};
const BONUSES: Staged<BonusInformationWire> = {
  lastDataFetchTimePassedMessage: IMG,
  totalBonus: 12.5,
  customerBonusInformationList: [{ bonusAmount: 5, validityPeriodStrDate: SCRIPT }],
};
/**
 * The sums agree with the single purchase: a price of 10 less a discount of 1 leaves 9 paid.
 */
const SHOPPINGS: Staged<ShoppingHistoryWire> = {
  lastDataFetchTimePassedMessage: SCRIPT,
  sumPriceAll: 10,
  sumPricePaidAll: 9,
  sumDiscountAll: 1,
  sumBonusEarnedAll: 1,
  sumBonusUsedAll: 0,
  customerShoppings: [
    {
      shoppingDateStrDate: IMG,
      shoppingDateStrTime: SVG,
      shopName: SCRIPT,
      customerShoppingItems: [{ itemDescription: IMG, productId: SVG }],
      priceAll: 10,
      pricePaidAll: 9,
      discountAll: 1,
      bonusUsedAll: 0,
      bonusEarnedAll: 1,
    },
  ],
};
const MESSAGES = [
  {
    id: 5,
    messageTitle: IMG,
    messageContent: `${SVG}\n${SCRIPT}`,
    recordTimeStrDate: SCRIPT,
    recordTimeStrTime: SVG,
  },
];
const SURVEYS = [{ id: 3, name: IMG }];
/**
 * The id matches the one in SURVEYS and gives the panel "surveydetail_3". Items of types 1 and 2
 * carry just their own text, while types 5, 6 and 7 also nest elements, so payloads arrive at both
 * levels.
 */
const SURVEY = {
  id: 3,
  name: SCRIPT,
  description: SVG,
  surveyItems: [
    { id: 1, type: 1, text: IMG },
    { id: 2, type: 2, text: SCRIPT, required: 1 },
    {
      id: 3,
      type: 5,
      text: SVG,
      surveyItemElements: [
        { id: 31, text: IMG },
        { id: 32, text: SCRIPT },
      ],
    },
    { id: 4, type: 6, text: IMG, surveyItemElements: [{ id: 41, text: SVG }] },
    { id: 5, type: 7, text: SCRIPT, surveyItemElements: [{ id: 51, text: IMG }] },
  ],
};

/** Each payload text as one unbroken word of thousands of characters. */
const LONG = new Map([IMG, SCRIPT, SVG].map((p, i) => [p, `${'Ш'.repeat(3000)}${i}${'W'.repeat(3000)}`]));

/**
 * Walks a reply recursively and returns a changed copy; the fixtures are shared by the tests and
 * must not be altered in place.
 */
function lengthen(value: unknown): unknown {
  // The lookup is by the whole string. SVG becomes 6001 characters, 3000 on either side of the
  // digit 2, while "OK" or ADDRESS is no key and comes back as it is.
  if (typeof value === 'string') return LONG.get(value) ?? value;
  // Arrays have to be taken before objects: typeof gives "object" for both, and Object.entries
  // would turn a list into a record with the keys "0", "1" and so on.
  if (Array.isArray(value)) return value.map(lengthen);
  // typeof null is "object" as well, so the truth test lets null fall through to the last line, as
  // numbers do.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v)]));
  return value;
}

/**
 * Serves every operation from the fixtures above; refusals carry markup as the server's text. With
 * `long`, every payload text is a very long unbroken word instead.
 */
async function serveHostile(page: Page, long = false): Promise<void> {
  // Callers install this route before they open the app, because the app's start already asks for
  // the offers.
  await page.route(API, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // Built anew for each request, since offer_select has two answers: a list with the one
    // detailed offer when ref_offer is sent, otherwise the two short records.
    const replies: Record<string, unknown> = {
      offer_select: ok(fields.has('ref_offer') ? [OFFER] : OFFERS),
      brand_select: ok([{ id: 1, name: IMG, image: ADDRESS }]),
      brand_get: ok([BRAND]),
      brandproducts_get: ok(PHOTOS),
      customer_select: ok(CUSTOMER),
      customer_cardinformation_get: ok(CARD),
      customer_bonusinformation_get: ok(BONUSES),
      customer_shopping_list: ok(SHOPPINGS),
      push_message_select: ok(MESSAGES),
      push_message_delete: { statusCode: -103002, statusCodeDescription: IMG, result: null },
      survey_list_get: ok(SURVEYS),
      survey_get: ok(SURVEY),
      survey_commit: { statusCode: -1, statusCodeDescription: SVG, result: null },
      device_settings_set: { statusCode: 111001, statusCodeDescription: SCRIPT, result: null },
    };
    const reply = replies[fields.get('op') ?? ''];
    // An operation missing from the table gets an empty 404 and does not fall back to the sandbox,
    // so a screen that calls a further operation needs an entry above.
    if (reply === undefined) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(long ? lengthen(reply) : reply),
    });
  });
}

/** Nothing ran and no element came from the payload, anywhere in the app. */
async function expectInert(page: Page): Promise<void> {
  // The flag survives even if the element that set it has been removed since. It lives on window,
  // though, and a full page load clears it, so check before navigating away by address.
  expect(await page.evaluate(() => (window as unknown as { __pwn?: unknown }).__pwn)).toBeUndefined();
  // Looks for elements that got in without running anything. The body count must be zero, so the
  // app's own script tags have to stay outside the body. The address test ignores case and leading
  // blanks, as browsers do with a scheme.
  const planted = await page.evaluate(() => ({
    img: document.querySelectorAll('img[src="x"], img[onerror]').length,
    script: document.querySelectorAll('body script').length,
    svg: document.querySelectorAll('svg[onload]').length,
    scriptAddress: Array.from(document.querySelectorAll('[src], [href]')).filter((el) =>
      /^\s*javascript:/i.test(el.getAttribute('src') ?? el.getAttribute('href') ?? ''),
    ).length,
  }));
  // Comparing the four counts as one object makes a failure show them all at once.
  expect(planted).toEqual({ img: 0, script: 0, svg: 0, scriptAddress: 0 });
}

/** The text shows literally: some visible element's whole text is the payload. */
async function expectLiteral(scope: Locator, payload: string): Promise<void> {
  // Markup that had been parsed would leave no element with this text. A payload can appear in
  // several places, and first() keeps Playwright's strict mode from failing on that.
  await expect(scope.getByText(payload, { exact: true }).first()).toBeVisible();
}

async function expectContains(scope: Locator, payload: string): Promise<void> {
  // Matches a part of the text, for payloads that share an element with a label or with another
  // payload.
  await expect(scope.getByText(payload).first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await appView(page).back.click();
}

/** The controls a member taps on the walk, in English. */
const go = {
  tab: (page: Page, tab: keyof ReturnType<typeof appView>['tabs']) => appView(page).tabs[tab].click(),
  button: (page: Page, name: string) =>
    visiblePanel(page).getByRole('button', { name, exact: true }).first().click(),
  /** The first control of a role on the screen: an offer card (link), a brand or a survey (button). */
  first: (page: Page, role: 'link' | 'button') => visiblePanel(page).getByRole(role).first().click(),
  ok: (page: Page) => dialog(page).getByRole('button', { name: 'OK', exact: true }).click(),
};

test('offers, offer details, brands, brand details and catalog show hostile texts as text', async ({
  page,
  problems,
}) => {
  // Naming the fixture in the parameters is what asks Playwright for it; this line merely marks it
  // as used.
  void problems;
  await serveHostile(page);
  await openApp(page, 'en');
  // A locator is resolved anew at each use, so this one constant follows the walk from panel to
  // panel.
  const panel = visiblePanel(page);

  await expect(panel.getByRole('link')).toHaveCount(2);
  await expectLiteral(panel, IMG);
  await expectLiteral(panel, SVG);
  // expectInert reads the page once and does not wait. It has to come after awaited checks that
  // prove the records are on the screen, or it could pass on an empty panel.
  await expectInert(page);

  await go.first(page, 'link');
  await expectPanel(page, 'offerdetail_1');
  await expectLiteral(panel, IMG);
  await expectContains(panel, SCRIPT);
  await expectContains(panel, SVG);
  // Without slides, the zero count of script addresses would prove nothing about the carousel.
  await expect(panel.locator('.swiper-slide img')).not.toHaveCount(0);
  await expectInert(page);

  await go.tab(page, 'stores');
  await expectPanel(page, 'page_brands');
  // The payload is checked here as the button's accessible name, which may come from an attribute
  // instead of visible text.
  await expect(panel.getByRole('button', { name: IMG, exact: true })).toBeVisible();
  await expectInert(page);

  await go.first(page, 'button');
  await expectPanel(page, 'branddetail_1');
  await expectLiteral(panel, SCRIPT);
  await expectLiteral(panel, SVG);
  await expectLiteral(panel, IMG);
  await expectInert(page);

  await panel.getByRole('button', { name: 'Brand catalog' }).click();
  await expectPanel(page, 'catalog_1');
  await expectLiteral(panel, IMG);
  await expectLiteral(panel, SCRIPT);
  await expectInert(page);
  await expectOverlayDown(page);
});

test('profile, messages, card, bonuses, shopping history, surveys and the server texts in dialogs', async ({
  page,
  problems,
}) => {
  void problems;
  await serveHostile(page);
  // There is no customer_login among the fixtures, so the session is preset. The route does not
  // look at it, and any non-empty value would be answered alike.
  await openApp(page, 'en', { sid: 'hostile-session' });
  const panel = visiblePanel(page);

  await go.tab(page, 'profile');
  await expectPanel(page, 'page_profile');
  for (const payload of [IMG, SCRIPT, SVG]) await expectLiteral(panel, payload);
  await expectInert(page);

  await go.button(page, 'Shopping history');
  await expectPanel(page, 'page_last_shoppings');
  await expectLiteral(panel, SCRIPT);
  await expectContains(panel, IMG);
  await expectLiteral(panel, SVG);
  await expectInert(page);
  await back(page);

  await expectPanel(page, 'page_profile');
  await go.button(page, 'Messages');
  await expectPanel(page, 'page_push_messages');
  await expectLiteral(panel, IMG);
  await expectContains(panel, SVG);
  await expectContains(panel, SCRIPT);
  await expectInert(page);
  // A refusal's text from the server shows in the message box as text too.
  await go.button(page, 'Delete');
  // Delete first asks for confirmation; the request goes out with this tap and is refused with
  // status -103002 and IMG as its text.
  await go.ok(page);
  await expect(dialogMessage(page)).toHaveText(IMG);
  await expectInert(page);
  await dialog(page).getByRole('button').first().click();
  await back(page);

  await go.tab(page, 'bonuses');
  await expectPanel(page, 'page_cards');
  await expectLiteral(panel, IMG);
  await expectContains(panel, SVG);
  await expectInert(page);

  await panel.getByRole('button', { name: 'Bonuses', exact: true }).click();
  await expectPanel(page, 'page_bonuses');
  await expectLiteral(panel, SCRIPT);
  await expectContains(panel, IMG);
  await expectInert(page);

  await go.tab(page, 'survey');
  await expectPanel(page, 'page_surveys');
  await expectLiteral(panel, IMG);
  await go.first(page, 'button');
  await expect(panel).toHaveAttribute('id', 'surveydetail_3');
  await expectLiteral(panel, SVG);
  await expectContains(panel, IMG);
  await expectContains(panel, SCRIPT);
  await expectInert(page);
  await go.button(page, 'Submit');
  // As with the deletion, this confirms the question, and the refusal then brings SVG in a second
  // box.
  await go.ok(page);
  await expect(dialogMessage(page)).toHaveText(SVG);
  await dialog(page).getByRole('button').first().click();

  await go.tab(page, 'survey');
  await expectPanel(page, 'page_surveys');
  await appView(page).settings.click();
  await appView(page).settingsSheet.getByRole('button', { name: 'OK', exact: true }).click();
  // This reply has a positive status, so a success text from the server is covered as well as the
  // refusals above.
  await expect(dialogMessage(page)).toHaveText(SCRIPT);
  await expectInert(page);
  await expectOverlayDown(page);
});

test('a push notice with markup opens the messages and shows its text as text', async ({
  page,
  problems,
}) => {
  void problems;
  await serveHostile(page);
  // The bridge and the stored language must be in place before the page loads, and the
  // device-ready event can be fired only after it.
  await installHostBridge(page, { platform: 'Android', uuid: 'hostile-notice-device' });
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  await firePush(page, 'notification', {
    message: SCRIPT,
    sound: 'beep',
    additionalData: { foreground: true },
  });
  await expectPanel(page, 'page_push_messages');
  await expect(dialogTitle(page)).toHaveText('NuvCard');
  // The box shows the text of the notice itself, while the panel behind it is filled from
  // push_message_select; the next check covers that second source.
  await expect(dialogMessage(page)).toHaveText(SCRIPT);
  await expectLiteral(visiblePanel(page), IMG);
  await expectInert(page);
  await dialog(page).getByRole('button').first().click();
  await expectOverlayDown(page);
});

/** Nothing is wider than the screen: a long word wraps inside its panel. */
async function expectNoSideways(page: Page, what: string): Promise<void> {
  const widths = await page.evaluate(() => {
    const panel = document.querySelector<HTMLElement>('.tk-panel:not([hidden])');
    // With no visible panel, the window's width is the limit, the panel's overflow counts as 0 and
    // the list of wide elements stays empty.
    const right = panel ? panel.getBoundingClientRect().right : window.innerWidth;
    // Elements whose own text reaches past the panel name the rule to mend; a carousel's slides
    // lie beside it on purpose, and a text cut with an ellipsis clips itself.
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    // One pixel of tolerance absorbs fractional layout: with the panel's edge at 390, text ending
    // at 391 passes and 391.5 is reported. Requiring text of its own names the element at fault,
    // not its wrappers, and four names are enough for a readable failure.
    const wide = Array.from(panel?.querySelectorAll<HTMLElement>('*') ?? [])
      .filter(
        (el) =>
          !el.closest('.swiper') &&
          ownText(el) &&
          (el.getBoundingClientRect().right > right + 1 ||
            (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible')),
      )
      .slice(0, 4)
      .map((el) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`);
    return {
      page: document.documentElement.scrollWidth - window.innerWidth,
      panel: panel ? panel.scrollWidth - panel.clientWidth : 0,
      wide,
    };
  });
  // The differences must be exactly zero, so a negative one fails too.
  expect(widths, `${what}: overflow to the side in px`).toEqual({ page: 0, panel: 0, wide: [] });
}

/** The walk of the long-text test: what the step is, how the member gets there, the panel. */
type Step = readonly [string, (page: Page) => Promise<unknown>, string];

/**
 * The steps of a walk build on each other, while each walk starts afresh on the offers screen.
 * That is why the offer details stand alone: their first link is on that screen.
 */
const LONG_WALKS: readonly { name: string; steps: readonly Step[] }[] = [
  {
    name: 'offers and brands',
    steps: [
      ['offers', async () => {}, 'page_offers'],
      ['brands', (page) => go.tab(page, 'stores'), 'page_brands'],
      ['brand details', (page) => go.first(page, 'button'), 'branddetail_1'],
      ['catalog', (page) => go.button(page, 'Brand catalog'), 'catalog_1'],
    ],
  },
  {
    name: 'offer details',
    steps: [['offer details', (page) => go.first(page, 'link'), 'offerdetail_1']],
  },
  {
    name: 'profile, shopping history, messages, card and bonuses',
    steps: [
      ['profile', (page) => go.tab(page, 'profile'), 'page_profile'],
      ['shopping history', (page) => go.button(page, 'Shopping history'), 'page_last_shoppings'],
      ['back to profile', back, 'page_profile'],
      ['messages', (page) => go.button(page, 'Messages'), 'page_push_messages'],
      ['back to profile', back, 'page_profile'],
      ['card', (page) => go.tab(page, 'bonuses'), 'page_cards'],
      ['bonuses', (page) => go.button(page, 'Bonuses'), 'page_bonuses'],
    ],
  },
  {
    name: 'surveys',
    steps: [
      ['surveys', (page) => go.tab(page, 'survey'), 'page_surveys'],
      ['survey form', (page) => go.first(page, 'button'), 'surveydetail_3'],
      [
        'the refusal of the answers, in a message box',
        async (page) => {
          await go.button(page, 'Submit');
          await go.ok(page);
          // lengthen has replaced the server's text, so the long word is expected, not SVG. The
          // box is left open on purpose for the check that ends the test.
          await expect(dialogMessage(page)).toHaveText(LONG.get(SVG) as string);
        },
        'surveydetail_3',
      ],
    ],
  },
];

for (const walk of LONG_WALKS) {
  test(`very long unbroken server texts wrap inside the screen: ${walk.name}`, async ({ page, problems }) => {
    void problems;
    await serveHostile(page, true);
    await openApp(page, 'en', { sid: 'hostile-session' });
    // Here "go" is the step's own action and hides the object of controls with the same name.
    for (const [what, go, id] of walk.steps) {
      await go(page);
      // Waiting for the panel and then for the overlay to go ensures that the widths measured
      // belong to this step's finished screen.
      await expectPanel(page, id);
      await expectOverlayDown(page);
      await expectNoSideways(page, what);
    }
    // A message box with a long text stays inside the screen, and its button can still be reached.
    const box = dialog(page);
    // count() does not wait, which suffices because the survey step has already awaited its
    // message. Walks that leave no box skip this part.
    if ((await box.count()) > 0) {
      const rect = await box.boundingBox();
      // A box without a layout gives null and a missing viewport gives a width of 0, and both fail
      // the check. At x 16 and width 358, the right edge of 374 fits a screen of 390.
      expect(rect && rect.x >= 0 && rect.x + rect.width <= (page.viewportSize()?.width ?? 0)).toBe(true);
      await box.getByRole('button').first().click();
      await expect(box).toHaveCount(0);
    }
  });
}
