/*
 * Runs the offers screens in a browser: the list, the details panel with its Swiper carousel, the
 * pull gesture, a brand's own list, and a static page compared with what the app builds. Tests
 * find cards through offerCards in the visible panel and read the carousel from the live Swiper
 * instance through carouselState, polling because it starts and moves on timers. Where prepared
 * texts are needed, answerOffers replaces the offer_select replies. Request listeners and routes
 * are set before openApp, since the first list is fetched during the start.
 */
import type { Page, Route } from '@playwright/test';
import type { OfferWire } from '../../src/contract/replies.ts';
import en from '../../src/languages/lang.en.ts';
import {
  appView,
  dialog,
  expect,
  expectNoAxeViolations,
  expectOverlayDown,
  expectPanel,
  openApp,
  TABLES,
  test,
  visiblePanel,
} from '../support/browser.ts';
import type { Staged, StagedReply } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
/** The offer cards of the list: each card is a link named by its strip and its offer. */
const offerCards = (page: Page) => visiblePanel(page).getByRole('link');
const EVIL = '<img src=x onerror=window.__xss=1>';

/** The carousel of a detail panel as Swiper holds it. */
function carouselState(page: Page, containerId: string) {
  // The function runs in the page and can hand back only plain data, so the needed fields are
  // copied out of the Swiper instance. It gives null while the element or its carousel is missing,
  // which a polling matcher treats as not yet there and tries again.
  return page.evaluate((id) => {
    type Swiper = {
      realIndex: number;
      autoplay?: { running: boolean; paused: boolean };
      params?: { loop?: boolean };
    };
    // Swiper keeps its instance on the container element, under the property swiper. With loop on,
    // realIndex counts the original slides from 0, whatever copies are added for the loop; the
    // slide count leaves such copies out too.
    const el = document.getElementById(id) as (HTMLElement & { swiper?: Swiper }) | null;
    const s = el?.swiper;
    if (!s) return null;
    return {
      realIndex: s.realIndex,
      running: s.autoplay?.running,
      paused: s.autoplay?.paused,
      loop: s.params?.loop,
      slides: el.querySelectorAll('.swiper-slide:not(.swiper-slide-duplicate)').length,
    };
  }, containerId);
}

/** Answers offer_select with `reply` (given the request's fields) and lets every other op through. */
async function answerOffers(page: Page, reply: (fields: URLSearchParams) => StagedReply): Promise<void> {
  await page.route(API, async (route: Route) => {
    // The body is read once and handed to the reply function, so one route can answer the list and
    // a single offer differently, by ref_offer.
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('op') !== 'offer_select') return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply(fields)) });
  });
}

for (const lang of ['en', 'az', 'ru'] as const) {
  const table = TABLES[lang];
  test(`${lang}: start, an offer with a running carousel, then back to the offers and tab 1`, async ({
    page,
    problems,
  }) => {
    // The fixture's value is not used, but naming it among the test's arguments is what makes
    // Playwright set it up.
    void problems;
    const ui = appView(page, lang);
    await openApp(page, lang);
    await expect(ui.title).toHaveText(table.HEADER_PAGE_OFFERS);
    await expect(ui.tabs.offers).toHaveClass(/tk-pressed/);
    const first = offerCards(page).first();
    // The strip's look tells a branch from a brand.
    await expect(first.locator('.offers-strip--branch')).toBeVisible();
    await first.click();
    await expectPanel(page, 'offerdetail_1');
    await expectOverlayDown(page);
    await expect(ui.title).toHaveText(table.HEADER_PAGE_OFFER_DETAILS);
    await expect(ui.screen.getByRole('strong').first()).toHaveText(`${table.DATE_START}: `);

    const container = page.locator('#offerdetail_1_sid');
    await expect(container).toBeVisible();
    // The carousel takes 91% of the window's width and 35% of its height, give or take a pixel for
    // rounding. A window 400 wide and 800 high gives 364 by 280. A missing box counts as 0 and
    // fails the check.
    const box = await container.boundingBox();
    const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(Math.abs((box?.width ?? 0) - Math.round((size[0] ?? 0) * 0.91))).toBeLessThanOrEqual(1);
    expect(Math.abs((box?.height ?? 0) - Math.round((size[1] ?? 0) * 0.35))).toBeLessThanOrEqual(1);
    await expect
      .poll(() => carouselState(page, 'offerdetail_1_sid'))
      .toMatchObject({
        realIndex: 0,
        running: true,
        loop: true,
        slides: 3,
      });
    // Autoplay moves on by itself within about four seconds.
    await expect
      .poll(async () => (await carouselState(page, 'offerdetail_1_sid'))?.realIndex, { timeout: 5_000 })
      .not.toBe(0);
    // The dots sit in the holder of the offer's page-dots class and are clickable: the third one
    // shows the third picture.
    const dots = container.locator('.pagination_offers_1').getByRole('button');
    await expect(dots).toHaveCount(3);
    // Dots and realIndex both count from 0, so nth(2) is the third dot and must lead to index 2.
    await dots.nth(2).click();
    await expect.poll(async () => (await carouselState(page, 'offerdetail_1_sid'))?.realIndex).toBe(2);
    await expect(dots.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);

    await ui.back.click();
    await expectPanel(page, 'page_offers');
    await expect(ui.title).toHaveText(table.HEADER_PAGE_OFFERS);
    await expect(ui.tabs.offers).toHaveClass(/tk-pressed/);
    // Left by the back item, the detail panel cannot be reached again and is gone.
    await expect(page.locator('#offerdetail_1')).toHaveCount(0);
  });
}

test('the carousel stops while its panel is hidden, also after a return from the background, and a second opening leaves one panel and one carousel', async ({
  page,
  problems,
}) => {
  void problems;
  // The clock has to be replaced before the app loads, so that the timers of the carousel's
  // autoplay run on it; runFor then passes seconds without real waiting.
  await page.clock.install();
  await openApp(page, 'en');
  await offerCards(page).first().click();
  await expectPanel(page, 'offerdetail_1');
  await expect
    .poll(() => carouselState(page, 'offerdetail_1_sid'))
    .toMatchObject({ running: true, paused: false });
  // 3.6 seconds are enough for one autoplay step, from index 0 to 1, and too short for a second.
  await page.clock.runFor(3_600);
  await expect.poll(async () => (await carouselState(page, 'offerdetail_1_sid'))?.realIndex).toBe(1);

  // Tab 1 hides the detail panel; it stays in the back history with its carousel paused.
  await appView(page).tabs.offers.click();
  await expectPanel(page, 'page_offers');
  // The hidden panel stays in the document, so its carousel can still be found by id and asked
  // whether it runs.
  await expect.poll(async () => (await carouselState(page, 'offerdetail_1_sid'))?.running).toBe(false);
  await page.clock.runFor(10_000);
  expect((await carouselState(page, 'offerdetail_1_sid'))?.realIndex).toBe(1);
  // Still held when the app comes back from the background (the page turns hidden, then visible).
  await page.evaluate(() => {
    // visibilityState is a getter the page cannot assign to, so an own property on document covers
    // it. It must be configurable, or defining it again in the second round would throw.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.clock.runFor(10_000);
  expect(await carouselState(page, 'offerdetail_1_sid')).toMatchObject({ realIndex: 1, running: false });

  await page.evaluate(() => {
    // The instance is kept on window because the second opening replaces the panel, after which a
    // lookup by id finds the new carousel. It stays in the page, since a live object cannot be
    // passed out to the test.
    const el = document.getElementById('offerdetail_1_sid') as HTMLElement & { swiper?: unknown };
    (window as unknown as { __old: unknown }).__old = el.swiper;
  });
  await offerCards(page).first().click();
  await expectPanel(page, 'offerdetail_1');
  // Ids must stay unique here: with a leftover panel, getElementById would return the first match,
  // and carouselState could report on the old carousel. The new one starts again at index 0
  // instead of going on from 1.
  await expect(page.locator('#offerdetail_1')).toHaveCount(1);
  await expect(page.locator('.tk-panel .swiper')).toHaveCount(1);
  await expect
    .poll(() => carouselState(page, 'offerdetail_1_sid'))
    .toMatchObject({ realIndex: 0, running: true });
  // The replaced panel's carousel was destroyed with it.
  expect(
    await page.evaluate(() => (window as unknown as { __old: { destroyed: boolean } }).__old.destroyed),
  ).toBe(true);
  await page.clock.runFor(3_600);
  await expect.poll(async () => (await carouselState(page, 'offerdetail_1_sid'))?.realIndex).toBe(1);
});

test('an offer without sub-images shows one slide and does not loop', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await offerCards(page).filter({ hasText: 'Tulips for her' }).click();
  await expectPanel(page, 'offerdetail_3');
  await expect.poll(() => carouselState(page, 'offerdetail_3_sid')).toMatchObject({ loop: false, slides: 1 });
});

test('a pull on the offers list fetches it again, and does not open the card it started on', async ({
  page,
  problems,
}) => {
  void problems;
  let requests = 0;
  let details = 0;
  // List and details use the same op; only a details request carries ref_offer. Counting them
  // apart lets the test see a refetch and an unwanted opening separately.
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    if (!r.url().includes('LoyaltyNuvApi') || !/op=offer_select/.test(body)) return;
    if (/ref_offer=/.test(body)) details += 1;
    else requests += 1;
  });
  await openApp(page, 'en');
  expect(requests).toBe(1);
  const area = await page.locator('#page_offers').boundingBox();
  // The point lies 100 pixels in and 20 down from the panel's corner, over a card, so the same
  // press could count as a click or as a pull.
  const x = (area?.x ?? 0) + 100;
  const y = (area?.y ?? 0) + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Steps send the moves in between, as a finger would: four of 15 pixels here and four more
  // below, 120 in all. The expected count of 2 is the fetch at the start plus the one from this
  // pull.
  await page.mouse.move(x, y + 60, { steps: 4 });
  await page.mouse.move(x, y + 120, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => requests).toBe(2);
  await expectOverlayDown(page);
  await expectPanel(page, 'page_offers');
  // The pull started on a card; it did not open it.
  expect(details).toBe(0);
});

test('server texts of the list and of the details show as text and run nothing', async ({
  page,
  problems,
}) => {
  void problems;
  const hostile: Staged<OfferWire> = {
    id: 77,
    name: EVIL,
    image: 'javascript:window.__xss=1',
    branchName: EVIL,
    brandName: EVIL,
    subImages: [EVIL, 'data:text/html,<script>window.__xss=1</script>'],
    dateStartStrDate: EVIL,
    dateEndStrDate: EVIL,
    description: `${EVIL}\r\n<b>bold</b>`,
  };
  // Only offer 78 is refused when opened. The list and the details of 77 get the same reply with
  // both records; the second has no branch name, so its strip falls back to the brand.
  await answerOffers(page, (fields) =>
    fields.get('ref_offer') === '78'
      ? { statusCode: -4, statusCodeDescription: EVIL, result: null }
      : {
          statusCode: 1,
          statusCodeDescription: 'OK',
          result: [hostile, { ...hostile, id: 78, branchName: null }],
        },
  );
  await openApp(page, 'en');
  const cards = offerCards(page);
  // Strip and name read as the characters they are, so the card is named by them.
  await expect(cards.first()).toHaveAccessibleName(`${EVIL} ${EVIL}`);
  await expect(cards.first().locator('.offers-strip')).toHaveText(EVIL);
  await expect(cards.nth(1).locator('.offers-strip--brand')).toHaveText(EVIL);
  await expect(cards.first().locator('img')).toHaveAttribute('src', 'img/nophoto/default.png');

  await cards.first().click();
  await expectPanel(page, 'offerdetail_77');
  const panel = visiblePanel(page);
  await expect(panel.getByRole('heading', { level: 2 })).toHaveText(EVIL);
  const paragraphs = panel.getByRole('paragraph');
  await expect(paragraphs.filter({ has: page.getByRole('strong') })).toHaveText([
    `Start Date: ${EVIL}`,
    `End Date: ${EVIL}`,
  ]);
  const description = paragraphs.last();
  // The line break becomes a br element, which adds nothing to the text, so the two lines read as
  // one string; the b tag stays visible as characters.
  await expect(description).toHaveText(`${EVIL}<b>bold</b>`);
  await expect(description.locator('br')).toHaveCount(1);
  await expect(description.locator('b')).toHaveCount(0);
  const sources = await panel
    .locator('.swiper-slide:not(.swiper-slide-duplicate) img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  // The slides are the offer's image followed by its sub-images. Index 0 therefore had the
  // javascript: address and index 2 the data: one, and both show the placeholder picture instead.
  expect(sources[0]).toBe('img/nophoto/default.png');
  expect(sources[2]).toBe('img/nophoto/default.png');

  await appView(page).back.click();
  await cards.nth(1).click();
  // The refusal's own text appears in the dialog, and no details panel opens for the offer.
  await expect(dialog(page)).toContainText(EVIL);
  await expectPanel(page, 'page_offers');
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(await page.locator('.tk-panel img[src="x"]').count()).toBe(0);
});

test('the offers list and an offer details panel pass an accessibility scan', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await expectNoAxeViolations(page, 'offers', '#page_offers');
  await offerCards(page).first().click();
  await expectPanel(page, 'offerdetail_1');
  // The dots are drawn by the carousel after the panel appears; a scan started earlier could miss
  // them.
  await expect(page.locator('.pagination_offers_1').getByRole('button')).toHaveCount(3);
  await expectNoAxeViolations(page, 'offer details', '#offerdetail_1');
});

test('a brand offers sub-page lists that brand, opens its offers, and goes back to the brand', async ({
  page,
  problems,
}) => {
  void problems;
  const sent: string[] = [];
  page.on('request', (r) => {
    const body = new URLSearchParams(r.postData() ?? '');
    // Gives texts such as 12/null, meaning brand 12 and no branch. A field that is absent and one
    // sent as the word null look the same here.
    if (body.get('op') === 'offer_select') sent.push(`${body.get('ref_brand')}/${body.get('ref_branch')}`);
  });
  await openApp(page, 'en');
  const ui = appView(page);
  await ui.tabs.stores.click();
  await expectPanel(page, 'page_brands');
  await ui.screen.getByRole('button', { name: 'Bazar Market', exact: true }).click();
  await expect(ui.screen).toHaveAttribute('id', /^branddetail_/);
  // The brand's number is not fixed in the test, so the panel's id is remembered to check later
  // that the way back ends at this same brand.
  const brandPanel = await ui.screen.getAttribute('id');
  await ui.screen.getByRole('button', { name: en.BRAND_DETAILS_SEE_BRAND_OFFERS }).click();
  await expectPanel(page, 'page_offers_subpage');
  await expectOverlayDown(page);
  // The start of the app has already sent a list request, so only the last entry belongs to the
  // sub-page.
  expect(sent.at(-1)).toMatch(/^\d+\/null$/);
  await expect(ui.title).toHaveText('');
  const cards = offerCards(page);
  // allTextContents does not wait for elements; without a visible card first, it could return an
  // empty array and the loop would check nothing.
  await expect(cards.first()).toBeVisible();
  for (const strip of await cards.locator('.offers-strip').allTextContents())
    expect(strip).toContain('Bazar Market');
  // No pull gesture on the sub-page.
  await expect(page.locator('#page_offers_subpage .tk-refresher')).toHaveCount(0);
  await cards.first().click();
  await expect(ui.screen).toHaveAttribute('id', /^offerdetail_/);
  await ui.back.click();
  await expectPanel(page, 'page_offers_subpage');
  await ui.back.click();
  await expectPanel(page, brandPanel ?? '');
  // Tab 1 shows the kept main list.
  const before = sent.length;
  // An unchanged number of requests shows that the tab brings back the list loaded at the start
  // instead of fetching it again.
  await ui.tabs.offers.click();
  await expectPanel(page, 'page_offers');
  expect(sent.length).toBe(before);
});

test("the benchmark's static page is the offers screen exactly as the app leaves it", async ({ page }) => {
  // Pictures never arrive, so every card keeps its placeholder on both sides.
  await page.route('**/sandbox/img/**', () => {});
  // An icon drawn by the script has no namespace attribute; one written into the page has. The static
  // page lives deeper in the site, so its picture addresses start at the root.
  const screen = () =>
    page.evaluate((card) => {
      const markup = (el: Element | null) =>
        el?.outerHTML
          .replaceAll(' xmlns="http://www.w3.org/2000/svg"', '')
          .replaceAll('src="img/', 'src="/img/');
      // Header, footer and refresher are compared after the two replacements, the cards exactly as
      // they are, so a card's markup must match to the character.
      return {
        lang: document.documentElement.lang,
        header: markup(document.getElementById('header_main')),
        footer: markup(document.getElementById('footer_main')),
        refresher: markup(document.querySelector('#page_offers > .tk-refresher')),
        cards: Array.from(document.querySelectorAll(card), (el) => el.outerHTML),
      };
    }, '#page_offers .offers-card');
  await openApp(page, 'en');
  // Taken as plain strings before the next goto, because leaving the page discards the app's
  // document.
  const built = await screen();
  await page.goto('/sandbox/bench/static-offers.html?lang=en');
  // Without a fixed number of cards, two pages that both showed none would count as equal.
  expect(built.cards).toHaveLength(20);
  expect(await screen()).toEqual(built);
});
