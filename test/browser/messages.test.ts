/*
 * Drives the messages panel in a browser: reading the list, deleting an entry after Cancel or OK,
 * a refused deletion, and server texts that hold markup. Each test reaches the list through
 * openMessages, by way of the login dialog, so it must start logged out with no dialog open. The
 * first test works on the sandbox's replies with a device id of its own; the other two answer
 * chosen calls through page.route and let the rest fall through. Calls are told apart by the op
 * field of their form body.
 */
import type { Page, Request, Route } from '@playwright/test';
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
  presetStorage,
  pressDialog,
  test,
} from '../support/browser.ts';
import type { StagedReply } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
/**
 * Parsed as HTML, the image would fail to load and its handler would set window.__xss; shown as
 * text, it leaves that global undefined.
 */
const HOSTILE = '<img src=x onerror=window.__xss=1>';

/**
 * A request without a body gives null instead of throwing, so a listener that sees every request
 * of the page can compare the result directly.
 */
function opOf(request: Request): string | null {
  return new URLSearchParams(request.postData() ?? '').get('op');
}

/**
 * The installed road with a device id of this test's own: the sandbox keeps deletions per device, so
 * deleting here leaves every other test's messages alone.
 */
async function openOnOwnDevice(page: Page, uuid: string): Promise<void> {
  // The bridge and the stored language go in before the page loads, so that the app's start can
  // find them; the device-ready event needs the loaded page.
  await installHostBridge(page, { platform: 'Android', uuid });
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  await expectOverlayDown(page);
}

/** Logged out, the way in is the login dialog's Messages button. */
async function openMessages(page: Page): Promise<void> {
  const ui = appView(page);
  await ui.tabs.profile.click();
  await pressDialog(page, 'OK');
  await ui.loginDialog.getByRole('button', { name: ui.A.messages, exact: true }).click();
  await expectPanel(page, 'page_push_messages');
  await expectOverlayDown(page);
}

/** The messages of the list, one list item each: time, title, text and the delete button. */
const entries = (page: Page) => appView(page).screen.getByRole('listitem');

/**
 * hasText matches any part of the item's text, ignoring case, so the title passed in must occur in
 * one entry only.
 */
function entry(page: Page, title: string) {
  return entries(page).filter({ hasText: title });
}

test('a message is kept after Cancel and deleted after OK', async ({ page, problems }, info) => {
  void problems;
  // The worker index keeps parallel workers apart, and the time keeps repeated runs in one worker
  // apart.
  const uuid = `messages-${info.workerIndex}-${Date.now()}`;
  await openOnOwnDevice(page, uuid);
  const title = `Only for ${uuid}`;
  const raised = await page.request.post('/sandbox/messages', {
    data: { deviceId: uuid, title, content: 'First line\nSecond line' },
  });
  expect(raised.status()).toBe(201);
  // Collected from the network before the first click on Delete, so that Cancel can be shown to
  // send nothing and OK to send one request.
  const deletions: string[] = [];
  page.on('request', (r) => {
    if (opOf(r) === 'push_message_delete') deletions.push(r.postData() ?? '');
  });

  await openMessages(page);
  const ui = appView(page);
  await expect(ui.title).toHaveText('Messages');
  await expect(page.locator('#footer_main')).toBeHidden();
  await expect(entry(page, title)).toHaveCount(1);
  await expect(entry(page, title).getByText(/^\d{2}\.\d{2}\.\d{4} - \d{2}:\d{2}$/)).toBeVisible();
  // The text's line break is kept.
  await expect(entry(page, title).getByRole('paragraph').last().locator('br')).toHaveCount(1);
  await expect(entry(page, 'Offers of the week')).toHaveCount(1);
  await expectNoAxeViolations(page, 'messages', '#page_push_messages');

  await entry(page, title).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page)).toContainText('Are you sure?');
  await pressDialog(page, 'Cancel');
  await expect(dialog(page)).toHaveCount(0);
  await expectPanel(page, 'page_push_messages');
  expect(deletions).toEqual([]);

  await entry(page, title).getByRole('button', { name: 'Delete' }).click();
  await pressDialog(page, 'OK');
  // Success is told over the offers panel: the app has already left the list while the dialog
  // still waits for its OK.
  await expect(dialog(page)).toContainText('Information');
  await expectPanel(page, 'page_offers');
  await pressDialog(page, 'OK');
  expect(deletions).toHaveLength(1);

  await openMessages(page);
  // The entry that must remain is awaited first; on a list not yet filled, the count of zero below
  // would pass at once.
  await expect(entry(page, 'Offers of the week')).toHaveCount(1);
  await expect(entry(page, title)).toHaveCount(0);
});

test('a refused deletion is titled Error and the list stays', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  await page.route(API, async (route: Route) => {
    if (opOf(route.request()) !== 'push_message_delete') return route.fallback();
    // The HTTP status stays at its default of 200, so the app can learn of the refusal only from
    // the negative statusCode in the body.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: -103001, statusCodeDescription: 'No such message' }),
    });
  });
  await openMessages(page);
  await appView(page).screen.getByRole('button', { name: 'Delete' }).first().click();
  await pressDialog(page, 'OK');
  await expect(dialog(page)).toContainText('No such message');
  await expect(dialog(page)).toContainText('Error');
  await pressDialog(page, 'OK');
  await expectPanel(page, 'page_push_messages');
});

test('server texts of the messages show as text and run nothing', async ({ page, problems }) => {
  void problems;
  await openApp(page, 'en');
  const hostile = {
    id: HOSTILE,
    recordTimeStrDate: HOSTILE,
    recordTimeStrTime: HOSTILE,
    messageTitle: HOSTILE,
    messageContent: HOSTILE,
  };
  await page.route(API, async (route: Route) => {
    const op = opOf(route.request());
    const reply =
      op === 'push_message_select'
        ? ({
            statusCode: 1,
            statusCodeDescription: HOSTILE,
            result: [hostile, 'not a record', null],
          } satisfies StagedReply)
        : op === 'push_message_delete'
          ? ({ statusCode: 1, statusCodeDescription: HOSTILE } satisfies StagedReply)
          : undefined;
    if (!reply) return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
  await openMessages(page);
  const shown = entries(page);
  // The reply holds three items, but the string and the null are dropped, which leaves one entry.
  await expect(shown).toHaveCount(1);
  // Time above the title, the text below it.
  await expect(shown.getByRole('paragraph')).toHaveText([`${HOSTILE} - ${HOSTILE}`, HOSTILE]);
  await expect(shown.getByRole('heading')).toHaveText(HOSTILE);
  await expect(page.locator('#page_push_messages img:not([src="img/icon/remove.png"])')).toHaveCount(0);

  // The wait starts before the click; started after it, it could miss a request already sent.
  const deletion = page.waitForRequest((r) => opOf(r) === 'push_message_delete');
  await shown.getByRole('button', { name: 'Delete' }).click();
  await pressDialog(page, 'OK');
  const sent = new URLSearchParams((await deletion).postData() ?? '');
  // URLSearchParams undoes one layer of encoding and decodeURIComponent a second. The text has no
  // percent sign, so an already plain value would pass through unchanged.
  expect(decodeURIComponent(sent.get('ref_message') ?? '')).toBe(HOSTILE);
  await expect(dialog(page)).toContainText(HOSTILE);
  await pressDialog(page, 'OK');
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});
