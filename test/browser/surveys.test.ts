/*
 * Drives the survey list and form in a browser and checks both what the member sees and what
 * reaches the server. `openSurveys` brings a logged-in member to the list, and the tests go on
 * from there. Most data comes from the sandbox's seeded surveys; `answer` replaces the reply of a
 * single operation where a test needs an empty list or a refusal. Submitted answers are checked
 * twice, as the posted XML and as the document and rows the sandbox stored, both against
 * `WORKED_EXAMPLE`.
 */
import type { Page, Route } from '@playwright/test';
import type { OperationName } from '../../src/contract/operations.ts';
import en from '../../src/languages/lang.en.ts';
import {
  appView,
  dialog,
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
import type { StagedReply } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
/** The surveys of the list: a button in a list item each. */
const surveyButtons = (page: Page) => visiblePanel(page).getByRole('list').getByRole('button');
/**
 * The document expected for the answers given in the member's test, compared as a string, so item
 * order, attribute order and escaping all count. A typed answer has an empty `id_sub` and its text
 * in `value`, with `&` written as `&amp;`. A ticked choice names its element in `id_sub` with
 * value 1, so two ticks in item 14 make two ITEMs. Items with no answer are sent too.
 */
const WORKED_EXAMPLE =
  '<ROOT><ITEM id="12" id_sub="" value="Fast &amp; friendly" /><ITEM id="13" id_sub="" value="0" /><ITEM id="14" id_sub="141" value="1" /><ITEM id="14" id_sub="143" value="1" /><ITEM id="15" id_sub="152" value="1" /><ITEM id="17" id_sub="" value="" /></ROOT>';

/** A field of a posted form as the server reads it: every value is encoded twice. */
function field(body: string | null, name: string): string | null {
  // `URLSearchParams` undoes the first encoding and `decodeURIComponent` the second: `a%2520b`
  // becomes `a%20b`, then `a b`. A missing body or field gives null, which matches no operation
  // name.
  const once = new URLSearchParams(body ?? '').get(name);
  return once === null ? null : decodeURIComponent(once);
}

/** Answers `op` with `reply` and lets every other operation through to the sandbox. */
async function answer(page: Page, op: OperationName, reply: () => StagedReply): Promise<void> {
  // Playwright asks the handler registered last first, and `fallback` passes the request on, so
  // several answers for different operations can be stacked on one page.
  await page.route(API, async (route: Route) => {
    if (field(route.request().postData(), 'op') !== op) return route.fallback();
    // `reply` is called per request, not once at registration, so a test can count calls in it or
    // change its answer from one call to the next.
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply()) });
  });
}

interface Submission {
  username: string;
  document: string;
  answers: { itemId: number; elementId: number | null; value: string }[];
}

async function submissions(page: Page, surveyId: number): Promise<Submission[]> {
  // Sent by Playwright's own request client, which `page.route` handlers do not see, so this reads
  // the sandbox itself even when a test answers operations in its place.
  const response = await page.request.get(`/sandbox/surveys/${surveyId}/submissions`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Submission[];
}

async function openSurveys(page: Page, lang: 'az' | 'en' | 'ru' = 'en', user = 'demo'): Promise<void> {
  await openApp(page, lang);
  await loginAsDemo(page, user);
  await appView(page, lang).tabs.survey.click();
  await expectPanel(page, 'page_surveys');
  // The panel can be there while the overlay still lies over it; waiting for both keeps the next
  // tap from landing on the overlay.
  await expectOverlayDown(page);
}

for (const lang of ['en', 'az', 'ru'] as const) {
  const table = TABLES[lang];
  test(`${lang}: the list and the form of the seeded survey, without a layout or accessibility fault`, async ({
    page,
    problems,
  }) => {
    void problems;
    const ui = appView(page, lang);
    await openSurveys(page, lang);
    await expect(ui.title).toHaveText(table.HEADER_PAGE_SURVEY);
    const items = surveyButtons(page);
    // At least two surveys are needed, because the second one is read below for its shortened
    // name.
    expect(await items.count()).toBeGreaterThanOrEqual(2);
    const boxes = await items.evaluateAll((els) =>
      els.map((e) => ({
        tall: e.getBoundingClientRect().height >= 60,
        bg: getComputedStyle(e).backgroundColor,
        tag: e.tagName,
      })),
    );
    for (const b of boxes) expect(b).toEqual({ tall: true, bg: 'rgb(239, 239, 239)', tag: 'BUTTON' });
    // The second seeded name is longer than 50 units and shows cut.
    await expect(items.nth(1)).toHaveText(/^.{50}\.\.\.$/);
    // The content must fill what header and footer leave, less 74 px: a window of 844 with a
    // header of 50 and a footer of 60 asks for at least 660. A missing content element counts as 0
    // and so fails.
    const heights = await page.evaluate(() => ({
      content: document.querySelector<HTMLElement>('#page_surveys .surveys-content')?.offsetHeight ?? 0,
      expected:
        window.innerHeight -
        (document.getElementById('header_main')?.offsetHeight ?? 0) -
        (document.getElementById('footer_main')?.offsetHeight ?? 0) -
        74,
    }));
    expect(heights.content).toBeGreaterThanOrEqual(heights.expected);
    await expectNoAxeViolations(page, 'surveys', '#page_surveys');

    await items.first().click();
    await expectPanel(page, 'surveydetail_1');
    await expectOverlayDown(page);
    await expect(ui.title).toHaveText(table.HEADER_PAGE_SURVEY_DETAILS);
    await expect(ui.screen.getByRole('combobox').getByRole('option').first()).toHaveText(
      table.DROPDOWN_ELEMENT_SELECT,
    );
    // The sizes are the layout's, measured in the markup.
    const form = page.locator('#surveydetail_1 .survey-details-form');
    // This function runs in the page and can use nothing from the test's scope. Widths become
    // percentages of the item's width: 306 px in an item of 360 gives 85. Spaces become
    // percentages of the window's height: 127 px of 844 gives 15. A selector that finds nothing
    // yields 0, and `|| 1` avoids dividing by zero, so a missing element shows up as a wrong
    // number in the comparison.
    const sizes = await form.evaluate((root) => {
      const width = (sel: string) => root.querySelector<HTMLElement>(sel)?.getBoundingClientRect().width ?? 0;
      const spaces = Array.from(root.querySelectorAll<HTMLElement>('.survey-details-space')).map(
        (s) => s.offsetHeight,
      );
      const heading = root.querySelector<HTMLElement>('.survey-details-form-heading');
      return {
        ratios: ['.survey-details-textbox', '.survey-details-textarea', '.survey-details-dropdown'].map((s) =>
          Math.round((width(s) / (width('.survey-details-item') || 1)) * 100),
        ),
        spaces: spaces.map((s) => Math.round((s / window.innerHeight) * 100)),
        heading: heading ? getComputedStyle(heading).fontSize : '',
        submitHeight: root.querySelector<HTMLElement>('.survey-details-submit')?.offsetHeight ?? 0,
      };
    });
    // `toMatchObject` passes over `submitHeight`, which has only a lower bound and is checked on
    // the next line.
    expect(sizes).toMatchObject({ ratios: [85, 85, 85], spaces: [15, 10], heading: '18px' });
    expect(sizes.submitHeight).toBeGreaterThanOrEqual(44);
    await expectNoAxeViolations(page, 'survey form', '#surveydetail_1');
  });
}

test('a member fills the seeded survey by tapping and typing; the sandbox stores the document', async ({
  page,
  problems,
}) => {
  void problems;
  // The sandbox keeps one answer per member and survey; other tests answer as the demo member.
  await openSurveys(page, 'en', 'newmember');
  await surveyButtons(page).first().click();
  await expectPanel(page, 'surveydetail_1');
  const form = visiblePanel(page);
  await form.getByLabel('Describe our service in a few words').pressSequentially('Fast & friendly');
  await form.getByText('Bazar Market').click();
  await form.getByText('Şirin Kafe').click();
  await form.getByText('Once a week').click();
  // The second tap in the same question must clear the first, so the document holds one ITEM for
  // item 15.
  await form.getByText('Once a month').click();
  await expect(form.getByLabel('Once a week')).not.toBeChecked();
  await form.getByRole('combobox').selectOption({ label: '36 and over' });
  // Going back to the 'Select' entry checks that a choice once made can be withdrawn and leaves
  // nothing of '36 and over' in the document.
  await form.getByRole('combobox').selectOption({ label: 'Select' });

  // Listening starts before the button is pressed and the promise is awaited only after the
  // confirmation, so the request cannot slip by in between.
  const commit = page.waitForRequest((r) => field(r.postData(), 'op') === 'survey_commit');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog(page)).toContainText('Are you sure?');
  await pressDialog(page, 'OK');
  expect(field((await commit).postData(), 'xml')).toBe(WORKED_EXAMPLE);
  await expect(dialog(page)).toContainText('Survey successfully submitted');
  await pressDialog(page, 'OK');
  await expectPanel(page, 'page_surveys');
  await expectOverlayDown(page);

  const mine = (await submissions(page, 1)).filter((s) => s.username === 'newmember');
  // Comparing the whole array also proves that the member has exactly one stored submission; a
  // double send kept as two would fail here.
  expect(mine.map((s) => s.document)).toEqual([WORKED_EXAMPLE]);
  expect(mine[0]?.answers).toEqual([
    { itemId: 12, elementId: null, value: 'Fast & friendly' },
    { itemId: 13, elementId: null, value: '0' },
    { itemId: 14, elementId: 141, value: '1' },
    { itemId: 14, elementId: 143, value: '1' },
    { itemId: 15, elementId: 152, value: '1' },
    { itemId: 17, elementId: null, value: '' },
  ]);
});

test('an empty list sits half the panel width down, and a pull fetches the list again', async ({
  page,
  problems,
}) => {
  void problems;
  // Counts the list requests: the first is answered with an empty list, later ones with one
  // survey, so the new name can only appear after a second fetch.
  let lists = 0;
  await answer(page, 'survey_list_get', () => {
    lists += 1;
    return {
      statusCode: 1,
      statusCodeDescription: 'OK',
      result: lists === 1 ? [] : [{ id: 1, name: 'Back again' }],
    };
  });
  await openSurveys(page);
  await expect(visiblePanel(page).getByRole('heading')).toHaveText(en.NO_SURVEYS_AVAILABLE);
  const place = await page.evaluate(() => {
    const panel = document.getElementById('page_surveys') as HTMLElement;
    const text = document.querySelector('#page_surveys .surveys-empty-text') as HTMLElement;
    return {
      top: text.getBoundingClientRect().top - panel.getBoundingClientRect().top,
      half: panel.getBoundingClientRect().width / 2,
    };
  });
  // The content's own top padding comes on top of the half width.
  expect(place.top).toBeGreaterThanOrEqual(place.half);
  // On a panel 390 px wide the half is 195, so the text may start anywhere from 195 up to, but not
  // including, 215.
  expect(place.top).toBeLessThan(place.half + 20);

  const area = page.locator('#page_surveys_area');
  const box = await area.boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here gives a clear
  // message instead of a failure in the mouse arithmetic.
  if (!box) throw new Error('no scroll area');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Pulls down 120 px in six moves of 20 px, so the page sees a drag in progress and not a single
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 6 });
  await page.mouse.up();
  await expect(surveyButtons(page)).toHaveText(['Back again']);
  expect(lists).toBe(2);
});

test('a refused submission keeps the form as filled in', async ({ page, problems }) => {
  void problems;
  // Only the commit is answered here. The list and the form still come from the sandbox, which
  // never receives this submission, so no stored answer is left behind for other tests.
  await answer(page, 'survey_commit', () => ({
    statusCode: -1,
    statusCodeDescription: 'Survey closed',
    result: null,
  }));
  await openSurveys(page);
  await surveyButtons(page).first().click();
  await expectPanel(page, 'surveydetail_1');
  const form = visiblePanel(page);
  const box = form.getByLabel('Describe our service in a few words');
  await box.fill('Still here');
  await form.getByText('TechZone').click();
  await form.getByRole('button', { name: 'Submit' }).click();
  await pressDialog(page, 'OK');
  await expect(dialog(page)).toContainText('Survey closed');
  await pressDialog(page, 'OK');
  await expectOverlayDown(page);
  await expectPanel(page, 'surveydetail_1');
  // `box` and `form` are locators, looked up again at each use, so these lines read the form as it
  // stands after the refusal.
  await expect(box).toHaveValue('Still here');
  await expect(form.getByLabel('TechZone')).toBeChecked();
});
