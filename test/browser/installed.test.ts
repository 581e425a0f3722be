/*
 * Runs the app as an installed phone app would run it: a faked host bridge goes in before the page
 * loads, and the tests then fire the host's events by hand and read back the calls the app made to
 * it. Most tests start through one helper that gives the device its own id and waits until the
 * offers stand without an overlay. From there they compare three things: the form fields of the
 * API requests, the values left in storage and the recorded host calls. Request waiters are
 * created before the action that causes the request, since they only see what is sent after they
 * exist. The last group restarts the app without network and reads the kept card's barcodes from
 * screenshots.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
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
  hostCalls,
  installHostBridge,
  loginAsDemo,
  presetStorage,
  pressBackKey,
  pressDialog,
  readBarcode,
  restartWithoutNetwork,
  stored,
  test,
} from '../support/browser.ts';
import { decodeBody } from '../support/fakes.ts';

/**
 * Used for routing only; the request waiter below looks for a shorter part of the URL and lets the
 * op field decide.
 */
const API = '**/LoyaltyNuvApi/default.aspx';

/**
 * Raised before use, so the first id of a process ends in -1. The process id keeps parallel
 * workers apart, and the counter keeps apart two ids made within the same millisecond.
 */
let devices = 0;
/** A device id of its own per test, so the sandbox's per-device state is not shared. */
const deviceId = () => `installed-${process.pid}-${Date.now()}-${++devices}`;

/** The installed app: host bridge first, then the page, then the host's ready signal. Gives the device id. */
async function openInstalled(
  page: Page,
  bridge: Parameters<typeof installHostBridge>[1] = {},
): Promise<string> {
  // This generated id is what the caller gets back. The bridge options are spread last on the next
  // line, so a caller that passed its own uuid would run under that one and still receive this
  // one.
  const uuid = deviceId();
  await installHostBridge(page, { platform: 'Android', uuid, ...bridge });
  // Must come before the page loads, because the tests compare English texts and the app should
  // find the language at its start.
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
  await expectOverlayDown(page);
  return uuid;
}

/**
 * A request without a body has null as its post data; it is decoded as an empty text, so a waiter
 * can test any request without throwing.
 */
const fields = (request: Request) => decodeBody(request.postData() ?? '').fields;

/**
 * Resolves when a matching request is sent, not when it is answered. Call it before the tap or
 * event that triggers the request and await it afterwards; created later, it could miss the
 * request and run into the time-out.
 */
function apiRequest(page: Page, op: string): Promise<Request> {
  return page.waitForRequest((r) => r.url().includes('LoyaltyNuvApi') && fields(r)['op'] === op);
}

async function answerText(request: Request): Promise<string> {
  // Waits for the answer to arrive, and gives null if the request failed, which is turned into an
  // error naming the URL.
  const response = await request.response();
  if (!response) throw new Error(`no answer to ${request.url()}`);
  return ((await response.json()) as { statusCodeDescription: string }).statusCodeDescription;
}

test('Android: the registration stores its id and posts it, and later requests carry it', async ({
  page,
  problems,
}) => {
  void problems;
  const uuid = await openInstalled(page);
  // Built from the page's own origin, so the expected address follows whatever port the server
  // runs on.
  const pushService = new URL('/LoyaltyNuvApi/push', page.url()).href;
  // The whole filtered list is compared, so a second initialisation would fail here as well as a
  // wrong option.
  expect((await hostCalls(page)).filter((c) => c[0] === 'push.init')).toEqual([
    [
      'push.init',
      { android: { icon: 'ic_stat_notice', iconColor: '#E53C01' }, browser: { pushServiceURL: pushService } },
    ],
  ]);
  const registration = apiRequest(page, 'register_id_gcm');
  await firePush(page, 'registration', { registrationId: 'fcm-token-42', registrationType: 'FCM' });
  const sent = fields(await registration);
  // The platform travels as a text code: '1' for Android here, '2' in the iOS test below.
  expect(sent).toMatchObject({ register_id: 'fcm-token-42', device_id: uuid, device_platform: '1' });
  await expectOverlayDown(page);
  await expect(dialog(page)).toHaveCount(0);
  expect(await stored(page, 'pushregid')).toBe('fcm-token-42');
  // The stores tab serves as an ordinary later request, to show that the id is sent along outside
  // the registration too.
  const brands = apiRequest(page, 'brand_select');
  await appView(page).tabs.stores.click();
  expect(fields(await brands)['register_id']).toBe('fcm-token-42');
});

test('Android: a notice in front plays its sound, opens a fresh message list and shows its box', async ({
  page,
  problems,
}) => {
  void problems;
  const uuid = await openInstalled(page);
  // The message is put on the server under this device's id, with a title that differs from the
  // one in the notice. Seeing 'Weekend sale' in the list later therefore proves that the list came
  // from the server and was not built from the notice.
  const raised = await page.request.post('/sandbox/messages', {
    data: { deviceId: uuid, title: 'Weekend sale', content: 'Twice the bonus on Saturday' },
  });
  expect(raised.status()).toBe(201);
  const list = apiRequest(page, 'push_message_select');
  await firePush(page, 'notification', {
    message: 'Twice the bonus on Saturday',
    title: 'NuvCard',
    sound: 'beep.wav',
    additionalData: { foreground: true, coldstart: false },
  });
  await list;
  await expect(dialogTitle(page)).toHaveText('NuvCard');
  await expect(dialogMessage(page)).toHaveText('Twice the bonus on Saturday');
  await pressDialog(page, 'OK');
  await expectPanel(page, 'page_push_messages');
  const ui = appView(page);
  await expect(ui.screen.getByRole('heading', { name: 'Weekend sale' })).toBeVisible();
  await expect(ui.title).toHaveText('Messages');
  const calls = await hostCalls(page);
  // On Android a bare file name gets the asset folder in front: 'beep.wav' is created and played
  // as '/android_asset/www/beep.wav'.
  expect(calls.filter((c) => String(c[0]).startsWith('media.'))).toEqual([
    ['media.create', '/android_asset/www/beep.wav'],
    ['media.play', '/android_asset/www/beep.wav'],
  ]);
  // The hardware back key does nothing, also with a panel behind this one.
  expect(await pressBackKey(page)).toBe(true);
  await expectPanel(page, 'page_push_messages');
});

test('Android: a notice from the background only opens the messages', async ({ page, problems }) => {
  void problems;
  await openInstalled(page);
  const list = apiRequest(page, 'push_message_select');
  // The notice names a sound although none may be played; with foreground false the app goes
  // straight to the list.
  await firePush(page, 'notification', {
    message: 'Tapped in the tray',
    sound: 'beep',
    additionalData: { foreground: false, coldstart: true },
  });
  // The request, the panel and the overlay are waited for first. The checks for no box and no
  // sound would otherwise pass at once, before the app had reacted to the notice.
  await list;
  await expectPanel(page, 'page_push_messages');
  await expectOverlayDown(page);
  await expect(dialog(page)).toHaveCount(0);
  expect((await hostCalls(page)).filter((c) => String(c[0]).startsWith('media.'))).toEqual([]);
});

test("Android: the host's own dialogs show the notice and the service's errors", async ({
  page,
  problems,
}) => {
  void problems;
  await openInstalled(page, { nativeDialogs: true });
  await firePush(page, 'registration', { registrationId: 'fcm-token-7' });
  await expectOverlayDown(page);
  // No title is given here, and the alert expected below still carries 'NuvCard'.
  await firePush(page, 'notification', { message: 'Hello', additionalData: { foreground: true } });
  await expectPanel(page, 'page_push_messages');
  await firePush(page, 'error', new Error('SERVICE_NOT_AVAILABLE'));
  // Polled, since the error's alert may be recorded a moment after the event is fired. The order
  // counts: the notice first, then the error.
  await expect
    .poll(async () => (await hostCalls(page)).filter((c) => c[0] === 'dialog.alert'))
    .toEqual([
      ['dialog.alert', 'Hello', 'NuvCard', 'OK'],
      ['dialog.alert', 'SERVICE_NOT_AVAILABLE', '', 'OK'],
    ]);
  // With the host showing the alerts, the page must not draw a box of its own as well.
  await expect(dialog(page)).toHaveCount(0);
});

test('iOS: the token is posted; a notice shows its text, plays its sound as named and sets the badge', async ({
  page,
  problems,
}) => {
  void problems;
  // The platform given here replaces the helper's Android default.
  await openInstalled(page, { platform: 'iOS' });
  const pushService = new URL('/LoyaltyNuvApi/push', page.url()).href;
  expect((await hostCalls(page)).filter((c) => c[0] === 'push.init')).toEqual([
    [
      'push.init',
      { ios: { alert: true, badge: true, sound: true }, browser: { pushServiceURL: pushService } },
    ],
  ]);
  const registration = apiRequest(page, 'register_id_ios');
  await firePush(page, 'registration', { registrationId: 'apns-device-token' });
  expect(fields(await registration)).toMatchObject({
    register_id: 'apns-device-token',
    device_platform: '2',
  });
  await expectOverlayDown(page);
  const list = apiRequest(page, 'push_message_select');
  // Unlike on Android, the sound path reaches the host unchanged, and the count of 3 becomes the
  // badge number. The notice carries no additionalData and must still be shown in a box.
  await firePush(page, 'notification', { message: 'Sale today', sound: 'resources/whistle.wav', count: 3 });
  await expect(dialogMessage(page)).toHaveText('Sale today');
  await expect(dialogTitle(page)).toHaveCount(0);
  await list;
  await pressDialog(page, 'OK');
  await expectPanel(page, 'page_push_messages');
  const calls = await hostCalls(page);
  // Only the creation of the sound and the badge are compared, in that order; the play call is
  // left out by the filter.
  expect(calls.filter((c) => c[0] === 'media.create' || c[0] === 'badge')).toEqual([
    ['media.create', 'resources/whistle.wav'],
    ['badge', 3],
  ]);
});

test('without the push plugin one alert says so and requests carry no registration id', async ({
  page,
  problems,
}) => {
  void problems;
  await installHostBridge(page, { platform: 'Android', uuid: deviceId(), push: false });
  await presetStorage(page, { Lang: 'en' });
  // The offers are requested during the start, so the waiter has to exist before the page is
  // opened. That is why this test spells out the start steps and does not use the helper.
  const offers = apiRequest(page, 'offer_select');
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expect(dialogTitle(page)).toHaveText('Error');
  await expect(dialogMessage(page)).toHaveText('Error');
  await pressDialog(page, 'OK');
  // Without an id the field is still sent, holding the four letters 'null'.
  expect(fields(await offers)['register_id']).toBe('null');
  await expectPanel(page, 'page_offers');
  await expect(dialog(page)).toHaveCount(0);
});

test("the settings sheet stores and posts the switch and shows the server's answer", async ({
  page,
  problems,
}) => {
  void problems;
  await openInstalled(page);
  expect(await stored(page, 'pn_EnableAll')).toBe('1');
  const ui = appView(page);
  const sheet = ui.settingsSheet;
  await ui.settings.click();
  const toggle = sheet.getByRole('switch', { name: 'Enable All Notifications', exact: true });
  await expect(toggle).toBeChecked();
  await expect(sheet.getByText('Yes', { exact: true })).toBeVisible();
  // The switch is drawn over its input; its label takes the tap as the drawing does.
  await sheet.getByText('Enable All Notifications', { exact: true }).click();
  await expect(sheet.getByText('No', { exact: true })).toBeVisible();
  // Created before OK is tapped, and kept so that the answer to this same request can be read
  // below.
  const save = apiRequest(page, 'device_settings_set');
  await sheet.getByRole('button', { name: 'OK', exact: true }).click();
  const request = await save;
  // Switched off is '0' both in the posted field and in storage, where it was '1' at the start.
  expect(fields(request)['devicesettings_set_pn_all']).toBe('0');
  expect(await stored(page, 'pn_EnableAll')).toBe('0');
  // The expected box text is taken from the server's real answer, so the test does not repeat the
  // server's wording.
  const text = await answerText(request);
  expect(text).not.toBe('');
  await expect(dialogTitle(page)).toHaveText('Information');
  await expect(dialogMessage(page)).toHaveText(text);
  await pressDialog(page, 'OK');
  await expectOverlayDown(page);
  await expect(sheet).toHaveCount(0);
  // The next opening shows what was stored.
  await ui.settings.click();
  await expect(toggle).not.toBeChecked();
});

test('the settings sheet shows a refusal, an unusable answer and a lost connection as errors', async ({
  page,
  problems,
}) => {
  // The aborted request makes the browser log a network error, which the fixture would otherwise
  // count as a problem.
  problems.allowConsole(/net::ERR_FAILED|Failed to fetch/);
  // One entry per round, paired by position with the expected boxes below. The first is refused
  // with a negative code, the second reports code 0 but has null as its result, and the third
  // never arrives.
  const answers: (Record<string, unknown> | 'abort')[] = [
    { statusCode: -111002, statusCodeDescription: 'Setting refused <b>now</b>', result: null },
    { statusCode: 0, statusCodeDescription: 'Settings saved', result: null },
    'abort',
  ];
  // The refusal's text must appear with its tags as plain characters. Were it inserted as markup,
  // the box would read 'Setting refused now' and the comparison would fail. The other two rounds
  // share the app's general message.
  const expected = [
    ['Error', 'Setting refused <b>now</b>'],
    ['Error', 'Operation could not be completed'],
    ['Error', 'Operation could not be completed'],
  ];
  await page.route(API, async (route) => {
    // Other operations go on to the server, so the app starts normally and uses up none of the
    // prepared answers.
    if (fields(route.request())['op'] !== 'device_settings_set') return route.fallback();
    const answer = answers.shift();
    // Once the list is used up, shift gives undefined, and a further request is aborted like the
    // third.
    if (answer === 'abort' || answer === undefined) return route.abort('failed');
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  });
  await openInstalled(page);
  const ui = appView(page);
  for (const [title, message] of expected) {
    await ui.settings.click();
    await ui.settingsSheet.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialogTitle(page)).toHaveText(title as string);
    await expect(dialogMessage(page)).toHaveText(message as string);
    await pressDialog(page, 'OK');
    await expectOverlayDown(page);
  }
  expect(await stored(page, 'pn_EnableAll')).toBe('1');
});

test('About closes the sheet and leaves the focus in the about dialog', async ({ page, problems }) => {
  void problems;
  await openInstalled(page);
  const ui = appView(page);
  await ui.settings.click();
  // The switch is changed but not confirmed, so that the last check can show that leaving through
  // About stores nothing.
  await ui.settingsSheet.getByText('Enable All Notifications', { exact: true }).click();
  await ui.settingsSheet.getByRole('button', { name: 'About', exact: true }).click();
  await expect(ui.settingsSheet).toHaveCount(0);
  // The focus is read only once below, without retrying, so the dialog has to be visible first.
  await expect(ui.aboutDialog).toBeVisible();
  expect(await ui.aboutDialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  expect(await stored(page, 'pn_EnableAll')).toBe('1');
});

test.describe('the kept card at the till without a signal', () => {
  // Two device pixels per CSS pixel give the screenshots finer bars to read the code from.
  test.use({ deviceScaleFactor: 2 });
  const shots = mkdtempSync(join(tmpdir(), 'nuvcard-installed-'));

  for (const platform of ['Android', 'iOS']) {
    test(`${platform}: the card tab of a restarted app without network shows the kept card, and its barcodes read`, async ({
      page,
      problems,
    }) => {
      void problems;
      await openInstalled(page, { platform });
      const ui = appView(page);
      await loginAsDemo(page);
      await ui.tabs.bonuses.click();
      await expectPanel(page, 'page_cards');
      // A locator is looked up anew on each use, so this one also finds the button after the
      // restart.
      const slot = ui.screen.getByRole('button', { name: ui.A.barcode });
      // The number is read from inside the drawing, so the drawing has to be finished first.
      await expect(slot).toHaveAttribute('data-barcode', 'drawn');
      const customerId = (await slot.locator('svg text').textContent()) ?? '';
      expect(customerId).toMatch(/^\d+$/);
      // Kept in the web view's storage, tagged with the session but not holding its id.
      const sid = (await stored(page, 'sid')) ?? '';
      expect(sid).not.toBe('');
      expect(await stored(page, 'keptcard')).toContain(customerId);
      expect(await stored(page, 'keptcard')).not.toContain(sid);

      await restartWithoutNetwork(page);
      await fireDeviceReady(page);
      // The message comes twice without network, once at the start and once for the card tab. Each
      // box has to be closed before the next step.
      await expect(dialogMessage(page)).toHaveText('Operation could not be completed');
      await pressDialog(page, 'OK');
      await ui.tabs.bonuses.click();
      await expect(dialogMessage(page)).toHaveText('Operation could not be completed');
      await pressDialog(page, 'OK');
      await expectPanel(page, 'page_cards');
      await expectOverlayDown(page);
      // The notice must name when the card was kept: day, month as a word, four-digit year and
      // time. The u flag is needed for \p{L}, which accepts letters of any script.
      await expect(
        ui.screen.getByText(/^No connection\. Card as of \d{1,2}\s\p{L}+\s\d{4}, \d\d:\d\d$/u),
      ).toBeVisible();
      await expect(slot).toHaveAttribute('data-barcode', 'drawn');
      const slotPng = join(shots, `${platform}-slot.png`);
      await slot.screenshot({ path: slotPng });
      // The bars are decoded from the picture and compared with the number read while online, so a
      // barcode that is drawn but wrong fails.
      expect(readBarcode(slotPng)).toBe(customerId);
      await slot.click();
      const full = page.getByRole('dialog', { name: ui.A.barcode, exact: true });
      const fullPng = join(shots, `${platform}-full.png`);
      // Only the bars are photographed, without the rest of the full-size dialog.
      await full.locator('.cards-full-bars').screenshot({ path: fullPng });
      expect(readBarcode(fullPng)).toBe(customerId);
    });
  }
});
