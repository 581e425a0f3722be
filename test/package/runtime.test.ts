/**
 * The packaged app on the real hybrid runtime: the browser platform's prepared www/ with the real
 * cordova.js and each plugin's own JS, served by the sandbox on the API origin its build names. No
 * plugin global is faked here; the push plugin's instances are only observed as they are made.
 */
import type { Page, Request } from '@playwright/test';
import {
  type AppProblems,
  DEMO_PASSWORD,
  DEMO_USER,
  dialog,
  expect,
  expectOverlayDown,
  expectPanel,
  presetStorage,
  stored,
  test,
  visiblePanel,
} from '../support/browser.ts';
import { decodeBody } from '../support/fakes.ts';
import { requirePrepared } from './project.ts';

const settings = requirePrepared();
const API = new URL(settings.apiUrl);

// Chromium says so on the console when a page of a private window asks for a push subscription.
const NO_PUSH_IN_PRIVATE = /does not support the Push API in incognito mode/;

const fields = (request: Request) => decodeBody(request.postData() ?? '').fields;
const apiRequest = (page: Page, op: string) =>
  page.waitForRequest((r) => r.url() === API.href && fields(r)['op'] === op);

interface Start {
  /** Every address the page asked for. */
  requests: string[];
  /** Loads of the shell page so far. */
  loads: () => number;
}

/** Watches a page the way the tests need: its loads, its requests, the push plugin's instances. */
async function watch(page: Page, problems: AppProblems): Promise<Start> {
  problems.allowConsole(NO_PUSH_IN_PRIVATE);
  const requests: string[] = [];
  let loads = 0;
  page.on('request', (r) => requests.push(r.url()));
  page.on('load', () => loads++);
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w['__deviceReady'] = false;
    document.addEventListener('deviceready', () => (w['__deviceReady'] = true));
    const instances: unknown[] = [];
    w['__pushInstances'] = instances;
    let plugin: { init: (o: unknown) => unknown } | undefined;
    Object.defineProperty(window, 'PushNotification', {
      configurable: true,
      get: () => plugin,
      set: (value: { init: (o: unknown) => unknown }) => {
        const init = value.init;
        value.init = (options) => {
          const instance = init.call(value, options);
          instances.push(instance);
          return instance;
        };
        plugin = value;
      },
    });
  });
  return { requests, loads: () => loads };
}

/** The app's handling of the push set-up at this start is over once it logs its outcome. */
function pushSetUpDone(page: Page): Promise<unknown> {
  return page.waitForEvent('console', (m) => /\[nuvcard\] push registration/.test(m.text()));
}

async function open(page: Page, lang?: 'en'): Promise<void> {
  if (lang) await presetStorage(page, { Lang: lang });
  await page.goto('/app.html');
  await expectPanel(page, 'page_offers');
  await expectOverlayDown(page);
}

/** A second start: the push plugin's service worker, registered at the first, controls the page. */
async function restart(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const done = pushSetUpDone(page);
  await page.reload();
  await expectPanel(page, 'page_offers');
  await done;
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const offSite = (start: Start) => start.requests.filter((url) => !url.startsWith(`${API.origin}/`));

test.describe('locale ru-RU', () => {
  test.use({ locale: 'ru-RU' });

  test("starts on device-ready, sends the device plugin's values, takes the first start's language from the globalization plugin", async ({
    page,
    problems,
  }) => {
    const start = await watch(page, problems);
    const offers = apiRequest(page, 'offer_select');
    const pushDone = pushSetUpDone(page);
    await page.goto('/app.html');
    const sent = fields(await offers);
    await expectPanel(page, 'page_offers');
    await expect(page.locator('#divFooterMain_Tab1')).toHaveText('Предложения');
    expect(await stored(page, 'Lang')).toBe('ru');
    const device = await page.evaluate(() => {
      const d = (window as unknown as { device: { uuid: string | null; model: string; platform: string } })
        .device;
      return { uuid: d.uuid, model: d.model, platform: d.platform };
    });
    expect(device.platform).toBe('browser');
    expect(sent).toMatchObject({
      lang: 'ru',
      app_version: '1.0.3',
      // The browser platform's device plugin has no id to give; any other name is the iOS road.
      device_id: device.uuid ?? '',
      device_model: device.model,
      device_platform: '2',
      register_id: 'null',
    });
    expect(await page.evaluate(() => (window as unknown as { __deviceReady: boolean }).__deviceReady)).toBe(
      true,
    );
    expect(await stored(page, 'pn_EnableAll')).toBe('1');
    await pushDone;
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(start.loads()).toBe(1);
    expect(offSite(start)).toEqual([]);
  });
});

test("a notice on the push plugin's instance plays its sound, shows its text and opens a fresh list, whose confirm answers both ways", async ({
  page,
  problems,
}) => {
  const start = await watch(page, problems);
  await open(page, 'en');
  // The logged-out profile's notice comes first, as the browser's own alert.
  page.once('dialog', (d) => void d.accept());
  await page.locator('#tab5').click();
  await page.locator('#page_login input[type="text"]').fill(DEMO_USER);
  await page.locator('#page_login input[type="password"]').fill(DEMO_PASSWORD);
  await page.locator('#page_login button.login-submit').click();
  await expectPanel(page, 'page_profile');
  await restart(page);
  expect(
    await page.evaluate(() => (window as unknown as { __pushInstances: unknown[] }).__pushInstances.length),
  ).toBe(1);
  // A title of its own: the sandbox's database lives as long as the test run.
  const title = `Runtime notice ${test.info().testId}-${test.info().repeatEachIndex}`;
  const raised = await page.request.post('/sandbox/messages', {
    data: { username: DEMO_USER, title, content: 'Bonus day on the real runtime' },
  });
  expect(raised.status()).toBe(201);

  // The dialogs plugin shows the browser's own alert and confirm; confirms take the next planned answer.
  const dialogs: string[] = [];
  const answers: ('accept' | 'dismiss')[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void (d.type() === 'confirm' && answers.shift() === 'dismiss' ? d.dismiss() : d.accept());
  });
  const sound = page.waitForRequest((r) => r.url() === `${API.origin}/resources/beep.wav`);
  const list = apiRequest(page, 'push_message_select');
  await page.evaluate(() => {
    const [push] = (window as unknown as { __pushInstances: { emit(e: string, d: unknown): void }[] })
      .__pushInstances;
    push?.emit('notification', {
      message: 'Bonus day on the real runtime',
      sound: 'resources/beep.wav',
      count: 2,
      additionalData: { foreground: true },
    });
  });
  await sound;
  await list;
  await expectPanel(page, 'page_push_messages');
  const entry = page.locator('#page_push_messages .push-messages-entry').filter({ hasText: title });
  await expect(entry).toHaveCount(1);
  await expect.poll(() => dialogs).toEqual(['alert: Bonus day on the real runtime']);

  // The dialogs plugin's confirm: Cancel keeps the message, OK deletes it.
  const deletes: Request[] = [];
  page.on('request', (r) => {
    if (r.url() === API.href && fields(r)['op'] === 'push_message_delete') deletes.push(r);
  });
  answers.push('dismiss');
  await entry.getByRole('button').click();
  await expect.poll(() => dialogs.length).toBe(2);
  await expect(entry).toBeVisible();
  answers.push('accept');
  await entry.getByRole('button').click();
  await expect.poll(() => deletes.length).toBe(1);
  await expect
    .poll(() => dialogs.slice(1))
    .toEqual(['confirm: Are you sure?', 'confirm: Are you sure?', 'alert: The message has been deleted.']);
  await expectOverlayDown(page);
  expect(start.loads()).toBe(2);
  expect(offSite(start)).toEqual([]);
});

test("the map hand-off goes through the in-app browser's _system to the browser's window.open", async ({
  page,
  problems,
}) => {
  await watch(page, problems);
  // Observed only: the call goes on to the browser's own window.open.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    const open = window.open;
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(args.slice(0, 2));
      return open.apply(window, args);
    };
  });
  await open(page, 'en');
  await page.locator('#tab4').click();
  await expectPanel(page, 'page_brands');
  await page.locator('#page_brands button.brands-item').first().click();
  await expectPanel(page, 'branddetail_1');
  await visiblePanel(page).getByRole('button', { name: 'See in maps', exact: true }).nth(2).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
    .toEqual([['maps://?q=40.4093,49.8671', '_blank']]);
});

const unreachableWorker = (page: Page) =>
  page.route('**/ServiceWorker.js', (route) => route.fulfill({ status: 404, body: '' }));
const later = async (page: Page, before: (page: Page) => Promise<unknown> = async () => {}) => {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await before(page);
  const done = pushSetUpDone(page);
  await page.reload();
  await done;
};

// Every way the push service can be out of reach; the app starts the same each time. The app logs
// the outcome of its push set-up once the plugin has failed, so a reload would have come first.
for (const [what, before, after, loads] of [
  ['at the first start, before its worker controls the page', null, null, 1],
  ['at a later start, when the subscription is refused', null, later, 2],
  ['at the first start, when its worker cannot be fetched', unreachableWorker, null, 1],
  ['at a later start, when its worker cannot be fetched', null, (p: Page) => later(p, unreachableWorker), 2],
] as const) {
  test(`push unavailable ${what}: no reload, no uncaught error, nothing sent off the API host`, async ({
    page,
    problems,
  }) => {
    problems.allowConsole(/ServiceWorker/);
    const start = await watch(page, problems);
    await before?.(page);
    const done = pushSetUpDone(page);
    await open(page, 'en');
    await done;
    await after?.(page);
    expect(start.loads()).toBe(loads);
    await expectPanel(page, 'page_offers');
    await expect(dialog(page)).toHaveCount(0);
    expect(offSite(start)).toEqual([]);
  });
}

test('a context that blocks service workers starts the app all the same', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block', baseURL: API.origin });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  let loads = 0;
  page.on('load', () => loads++);
  const done = pushSetUpDone(page);
  await presetStorage(page, { Lang: 'en' });
  await page.goto('/app.html');
  await expectPanel(page, 'page_offers');
  await done;
  expect([loads, errors]).toEqual([1, []]);
  await context.close();
});
