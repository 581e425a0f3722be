/**
 * Every operation, reached as a member reaches it, answered with every kind of fault: the network
 * fails, the server errs, the answer never comes, the body is broken, the JSON is not what the
 * screen expects, or the session is gone. Each cell checks what the member sees, that the overlay is
 * down, and that the next footer tap still fetches and shows its panel.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { Status } from '../../src/contract/status.ts';
import { type TqEnvelope, tqEnvelope_Entries } from '../../src/tq_framework/tq_envelope.ts';
import {
  appView,
  DEMO_PASSWORD,
  DEMO_USER,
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
  stored,
  test,
  visiblePanel,
} from '../support/browser.ts';
import { encodeAppBody } from '../support/encode.ts';
import type { StagedReply, WellFormedReply } from '../support/replies.ts';

const API = '**/LoyaltyNuvApi/default.aspx';
const FAILED = 'Operation could not be completed';
const SESSION_GONE = 'Your session is no longer valid';

const NETWORK = ['refused', 'aborted', 'http500', 'http404', 'timeout', 'cut', 'notJson', 'empty'] as const;
const DATA = ['null', 'list', 'record', 'noCode', 'textCode', 'sessionNumber', 'sessionText'] as const;
type Fault = (typeof NETWORK)[number] | (typeof DATA)[number];
const FAULTS: readonly Fault[] = [...NETWORK, ...DATA];

/** What the member sees after the faulty answer. */
interface Outcome {
  /** Message boxes in order, each [title, text]; each is dismissed with its only button. */
  boxes: readonly (readonly [string, string])[];
  /** The session was lost: "sid" cleared and the login dialog open. */
  sessionLost?: boolean;
  /** Further checks of the screen afterwards. */
  verify?: (page: Page, sid: string) => Promise<void>;
}

const failed: Outcome = { boxes: [['Error', FAILED]] };
const sessionLost: Outcome = { boxes: [['Error', SESSION_GONE]], sessionLost: true };
const silent: Outcome = { boxes: [] };
const shows = (panel: string | RegExp): Outcome => ({
  boxes: [],
  verify: async (page) => {
    if (typeof panel === 'string') await expectPanel(page, panel);
    else await expect(visiblePanel(page)).toHaveAttribute('id', panel);
  },
});

/**
 * The rule of every screen that passes the status check: a broken transport or a reply that is no
 * record fails; `{}` is a reply the screen cannot build from; a reply without a numeric status code
 * is not a failure, so the screen builds from its result; a session code ends the session.
 */
function screenRule(built: Outcome, overrides: Partial<Record<Fault, Outcome>> = {}) {
  return (fault: Fault): Outcome => {
    const own = overrides[fault];
    if (own) return own;
    if (fault === 'noCode' || fault === 'textCode') return built;
    if (fault === 'sessionNumber' || fault === 'sessionText') return sessionLost;
    return failed;
  };
}

interface OpCase {
  name: string;
  op: string;
  /** Which requests of `op` get the fault (several screens share one op). */
  match?: (fields: URLSearchParams) => boolean;
  /** Logged in before the app starts. */
  login: boolean;
  /** The installed road with this host platform. */
  installed?: 'Android' | 'iOS';
  /** The app start itself sends the request. */
  atStart?: boolean;
  /** From the started app to the moment just before the request. */
  reach?: (page: Page) => Promise<void>;
  /** The member's action that sends the request. */
  trigger: (page: Page) => Promise<void>;
  outcome: (fault: Fault) => Outcome;
  /** The answer that "noCode" and "textCode" alter; the sandbox's own when not given. */
  base?: StagedReply;
  /** Answers for other operations, so the road needs no changes to the shared sandbox data. */
  fixtures?: Record<string, unknown>;
  /** The footer tab that proves the app still works: its op and panel. */
  recovery?: readonly [Tab, string, string];
  fixme?: string;
}

type Tab = keyof ReturnType<typeof appView>['tabs'];
const tab = (name: Tab) => (page: Page) => appView(page).tabs[name].click();
/** A button of the current screen by its name. */
const press = (name: string) => (page: Page) =>
  visiblePanel(page).getByRole('button', { name, exact: true }).first().click();
/** The first control of a role on the screen: an offer card (link), a brand or a survey (button). */
const first = (role: 'link' | 'button') => (page: Page) => visiblePanel(page).getByRole(role).first().click();
const loginDialog = (page: Page) => appView(page).loginDialog;

async function openProfile(page: Page): Promise<void> {
  await tab('profile')(page);
  await expectPanel(page, 'page_profile');
  await expectOverlayDown(page);
}

async function openMessages(page: Page): Promise<void> {
  await openProfile(page);
  await press('Messages')(page);
  await expectPanel(page, 'page_push_messages');
  await expectOverlayDown(page);
}

async function openBrand(page: Page): Promise<void> {
  await tab('stores')(page);
  await expectPanel(page, 'page_brands');
  await first('button')(page);
  await expectPanel(page, 'branddetail_1');
  await expectOverlayDown(page);
}

async function openSurveyForm(page: Page): Promise<void> {
  await tab('survey')(page);
  await expectPanel(page, 'page_surveys');
  await first('button')(page);
  await expect(visiblePanel(page)).toHaveAttribute('id', /^surveydetail_/);
  await expectOverlayDown(page);
}

async function openCards(page: Page): Promise<void> {
  await tab('bonuses')(page);
  await expectPanel(page, 'page_cards');
  await expectOverlayDown(page);
}

async function openLoginDialog(page: Page): Promise<void> {
  await tab('profile')(page);
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button').first().click();
  await expect(loginDialog(page)).toBeVisible();
  await loginDialog(page).getByLabel('Username', { exact: true }).fill(DEMO_USER);
  await loginDialog(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
}

const pressOk = (page: Page) => dialog(page).getByRole('button', { name: 'OK', exact: true }).click();

/** The push service hands out its identifier, as the host's push plugin does. */
const registration = (id: string) => (page: Page) =>
  firePush(page, 'registration', { registrationId: id, registrationType: 'FCM' });

const MESSAGES: WellFormedReply<'push_message_select'> = {
  statusCode: Status.MessagesListed,
  statusCodeDescription: '',
  result: [
    {
      id: 777,
      messageTitle: 'A message to delete',
      messageContent: 'Its text',
      recordTimeStrDate: '01.12.2026',
      recordTimeStrTime: '10:00',
    },
  ],
};

const loggedInProfileStays: Outcome = {
  ...failed,
  verify: async (page, sid) => {
    await expectPanel(page, 'page_profile');
    await expect(visiblePanel(page).getByRole('heading', { name: 'Aysel Məmmədova' })).toBeVisible();
    expect(await stored(page, 'sid')).toBe(sid);
  },
};
const loggedOut: Outcome = {
  boxes: [],
  verify: async (page) => {
    const { screen, S } = appView(page);
    await expect(screen.getByRole('heading', { name: S.LOGIN_TO_VIEW_PROFILE })).toBeVisible();
    expect(await stored(page, 'sid')).toBe('');
  },
};
const registrationRule = (fault: Fault): Outcome =>
  (NETWORK as readonly string[]).includes(fault) ? failed : silent;

/** A reply that only reports an outcome: without a numeric status nothing moves. */
function outcomeOnly(panel: string | RegExp) {
  const stays: Outcome = { ...shows(panel), boxes: failed.boxes };
  return screenRule(stays, { record: stays });
}

const CASES: readonly OpCase[] = [
  {
    name: 'offer_select list',
    op: 'offer_select',
    match: (f) => !f.has('ref_offer'),
    login: true,
    atStart: true,
    trigger: async (page) => {
      await page.goto('/');
    },
    outcome: screenRule(shows('page_offers')),
  },
  {
    name: 'offer_select one offer',
    op: 'offer_select',
    match: (f) => f.has('ref_offer'),
    login: true,
    trigger: first('link'),
    outcome: screenRule(shows(/^offerdetail_/)),
  },
  {
    name: 'brand_select',
    op: 'brand_select',
    login: true,
    trigger: tab('stores'),
    outcome: screenRule(shows('page_brands')),
    recovery: ['profile', 'customer_select', 'page_profile'],
  },
  {
    name: 'brand_get',
    op: 'brand_get',
    login: true,
    reach: async (page) => {
      await tab('stores')(page);
      await expectPanel(page, 'page_brands');
      await expectOverlayDown(page);
    },
    trigger: first('button'),
    outcome: screenRule(shows('branddetail_1')),
    recovery: ['profile', 'customer_select', 'page_profile'],
  },
  {
    name: 'brandproducts_get',
    op: 'brandproducts_get',
    login: true,
    reach: openBrand,
    trigger: press('Brand catalog'),
    outcome: screenRule(shows('catalog_1')),
    recovery: ['profile', 'customer_select', 'page_profile'],
  },
  {
    name: 'customer_select (profile)',
    op: 'customer_select',
    login: true,
    trigger: tab('profile'),
    outcome: screenRule(shows('page_profile')),
  },
  {
    name: 'customer_select (card)',
    op: 'customer_select',
    login: true,
    trigger: tab('bonuses'),
    outcome: screenRule(shows('page_cards')),
  },
  {
    name: 'customer_cardinformation_get',
    op: 'customer_cardinformation_get',
    login: true,
    trigger: tab('bonuses'),
    outcome: screenRule(shows('page_cards')),
  },
  {
    name: 'customer_bonusinformation_get',
    op: 'customer_bonusinformation_get',
    login: true,
    reach: openCards,
    trigger: press('Bonuses'),
    outcome: screenRule(shows('page_bonuses')),
  },
  {
    name: 'customer_shopping_list',
    op: 'customer_shopping_list',
    login: true,
    reach: openProfile,
    trigger: press('Shopping history'),
    outcome: screenRule(shows('page_last_shoppings')),
  },
  {
    // The login reads its own answer: a session code is one more refusal, shown under "Information".
    name: 'customer_login',
    op: 'customer_login',
    login: false,
    reach: openLoginDialog,
    trigger: (page) => loginDialog(page).getByRole('button', { name: 'Login', exact: true }).click(),
    outcome: (fault) => {
      if (fault === 'noCode' || fault === 'textCode')
        return {
          boxes: [],
          verify: async (page) => {
            await expectPanel(page, 'page_profile');
            await expect(loginDialog(page)).toBeHidden();
            expect(await stored(page, 'sid')).not.toBe('');
          },
        };
      if (fault === 'sessionNumber' || fault === 'sessionText')
        return {
          boxes: [['Information', SESSION_GONE]],
          verify: async (page) => {
            await expect(loginDialog(page).getByLabel('Username', { exact: true })).toHaveValue(DEMO_USER);
            expect(await stored(page, 'sid')).toBe('');
          },
        };
      return {
        ...failed,
        verify: async (page) => {
          await expect(loginDialog(page)).toBeVisible();
          expect(await stored(page, 'sid')).toBe('');
        },
      };
    },
  },
  {
    // Any answer at all completes the logout; only a failed transport keeps the session.
    name: 'customer_logout',
    op: 'customer_logout',
    login: true,
    reach: openProfile,
    trigger: press('Log Out'),
    outcome: (fault) => ((NETWORK as readonly string[]).includes(fault) ? loggedInProfileStays : loggedOut),
    base: { statusCode: 107001, statusCodeDescription: 'Logged out', result: null },
  },
  {
    name: 'push_message_select',
    op: 'push_message_select',
    login: true,
    reach: openProfile,
    trigger: press('Messages'),
    outcome: screenRule(shows('page_push_messages')),
  },
  {
    // The deletion reads only the status: without a numeric one it is no success, and the list stays.
    name: 'push_message_delete',
    op: 'push_message_delete',
    login: true,
    fixtures: { push_message_select: MESSAGES },
    reach: async (page) => {
      await openMessages(page);
      await press('Delete')(page);
      await expect(dialog(page)).toBeVisible();
    },
    trigger: pressOk,
    outcome: outcomeOnly('page_push_messages'),
    base: { statusCode: 103002, statusCodeDescription: 'Message deleted', result: null },
  },
  {
    name: 'survey_list_get',
    op: 'survey_list_get',
    login: true,
    trigger: tab('survey'),
    outcome: screenRule(shows('page_surveys')),
  },
  {
    name: 'survey_get',
    op: 'survey_get',
    login: true,
    reach: async (page) => {
      await tab('survey')(page);
      await expectPanel(page, 'page_surveys');
      await expectOverlayDown(page);
    },
    trigger: first('button'),
    outcome: screenRule(shows(/^surveydetail_/)),
  },
  {
    // The submission reads only the status: without a numeric one it is no success, and the form stays.
    name: 'survey_commit',
    op: 'survey_commit',
    login: true,
    reach: async (page) => {
      await openSurveyForm(page);
      await press('Submit')(page);
      await expect(dialog(page)).toBeVisible();
    },
    trigger: pressOk,
    outcome: outcomeOnly(/^surveydetail_/),
    base: { statusCode: 1, statusCodeDescription: 'Thank you', result: null },
  },
  {
    // The settings outcome: a status that is 0, missing or not a number is the generic failure.
    name: 'device_settings_set',
    op: 'device_settings_set',
    login: true,
    reach: async (page) => {
      await appView(page).settings.click();
      await expect(appView(page).settingsSheet).toBeVisible();
    },
    trigger: (page) => appView(page).settingsSheet.getByRole('button', { name: 'OK', exact: true }).click(),
    outcome: screenRule(failed),
    base: { statusCode: 111001, statusCodeDescription: 'Settings saved', result: null },
  },
  {
    // The registration answer is never read: whatever comes, the overlay goes and nothing shows.
    name: 'register_id_gcm',
    op: 'register_id_gcm',
    login: false,
    installed: 'Android',
    trigger: registration('fcm-registration-id-1'),
    outcome: registrationRule,
    base: { statusCode: 110001, statusCodeDescription: 'Registered', result: null },
  },
  {
    name: 'register_id_ios',
    op: 'register_id_ios',
    login: false,
    installed: 'iOS',
    trigger: registration('apns-device-token-1'),
    outcome: registrationRule,
    base: { statusCode: 110001, statusCodeDescription: 'Registered', result: null },
  },
];

/** Serves the faults of one case; every other request goes to the sandbox (or a fixture). */
class FaultRoute {
  fault: Fault | null = null;
  private readonly seen = new Map<string, number>();

  constructor(private readonly c: OpCase) {}

  count(op: string): number {
    return this.seen.get(op) ?? 0;
  }

  async install(page: Page): Promise<void> {
    await page.route(API, async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      const op = fields.get('op') ?? '';
      this.seen.set(op, this.count(op) + 1);
      if (this.fault && op === this.c.op && (this.c.match?.(fields) ?? true))
        return this.answer(route, this.fault);
      const fixture = this.c.fixtures?.[op];
      if (fixture !== undefined) return route.fulfill({ json: fixture });
      return route.fallback();
    });
  }

  private async baseReply(route: Route): Promise<Record<string, unknown>> {
    if (this.c.base) return structuredClone(this.c.base) as Record<string, unknown>;
    const real = await route.fetch();
    return (await real.json()) as Record<string, unknown>;
  }

  private async answer(route: Route, fault: Fault): Promise<void> {
    const json = (value: unknown) =>
      route.fulfill({ contentType: 'application/json', body: value as string });
    switch (fault) {
      case 'refused':
        return route.abort('connectionrefused');
      case 'aborted':
        return route.abort('failed');
      case 'http500':
        return route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
        });
      case 'http404':
        return route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
      case 'timeout':
        // Never answered: the app's own time-out has to end it.
        return;
      case 'cut': {
        const whole = JSON.stringify({ statusCode: 1, statusCodeDescription: 'OK', result: [{ id: 1 }] });
        return json(whole.slice(0, Math.floor(whole.length / 2)));
      }
      case 'notJson':
        return route.fulfill({ contentType: 'text/plain', body: 'Service temporarily unavailable' });
      case 'empty':
        return json('');
      case 'null':
        return json('null');
      case 'list':
        return json('[]');
      case 'record':
        return json('{}');
      case 'noCode': {
        const reply = await this.baseReply(route);
        delete reply['statusCode'];
        return json(JSON.stringify(reply));
      }
      case 'textCode': {
        const reply = await this.baseReply(route);
        reply['statusCode'] = 'ok';
        return json(JSON.stringify(reply));
      }
      case 'sessionNumber':
        return json(
          JSON.stringify({ statusCode: -101002, statusCodeDescription: SESSION_GONE, result: null }),
        );
      case 'sessionText':
        return json(
          JSON.stringify({ statusCode: '-101003', statusCodeDescription: SESSION_GONE, result: null }),
        );
    }
  }
}

/** A session of the demo member, made the way the app makes one (the browser's device id is "1"). */
async function demoSession(page: Page): Promise<string> {
  const envelope: TqEnvelope = {
    lang: 'en',
    app_version: '1.0.3',
    device_id: '1',
    device_model: '',
    device_platform: 0,
    session_id: '',
    register_id: null,
  };
  const body = encodeAppBody([
    ['op', 'customer_login'],
    ['username', DEMO_USER],
    ['password', DEMO_PASSWORD],
    ...tqEnvelope_Entries(envelope),
  ]);
  const res = await page.request.post('/LoyaltyNuvApi/default.aspx', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: body,
  });
  const reply = (await res.json()) as { result?: unknown };
  expect(typeof reply.result, 'demo login in the sandbox').toBe('string');
  return reply.result as string;
}

// Passing checks per operation and fault. Each test writes its row so that the table printed at the
// end of each worker covers the rows of every worker that has finished so far.
// Workers are children of one runner process, so its id names this run.
const MATRIX_DIR = join(tmpdir(), `nuvcard-faults-matrix-${process.ppid}`);
const tally = new Map<string, Partial<Record<Fault, number>>>();

function record(op: string, group: string, fault: Fault, checks: number): void {
  const row = tally.get(`${op}/${group}`) ?? {};
  row[fault] = checks;
  tally.set(`${op}/${group}`, row);
  mkdirSync(MATRIX_DIR, { recursive: true });
  writeFileSync(join(MATRIX_DIR, `${op.replace(/\W+/g, '_')}.${group}.json`), JSON.stringify({ op, row }));
}

test.afterAll(() => {
  const merged = new Map<string, Partial<Record<Fault, number>>>();
  let parts: { op: string; row: Partial<Record<Fault, number>> }[];
  try {
    parts = readdirSync(MATRIX_DIR).map((f) => JSON.parse(readFileSync(join(MATRIX_DIR, f), 'utf8')));
  } catch {
    parts = [...tally].map(([key, row]) => ({ op: key.split('/')[0] as string, row }));
  }
  for (const { op, row } of parts) merged.set(op, { ...merged.get(op), ...row });
  const rows = [...merged].map(([op, row]) => ({ op, row }));
  const order = CASES.map((c) => c.name);
  rows.sort((a, b) => order.indexOf(a.op) - order.indexOf(b.op));
  const width = Math.max(...order.map((n) => n.length));
  const head = `${'operation'.padEnd(width)} | ${FAULTS.map((f) => f.padStart(6)).join(' ')}`;
  const lines = rows.map(
    ({ op, row }) =>
      `${op.padEnd(width)} | ${FAULTS.map((f) => String(row[f] ?? '-').padStart(6)).join(' ')}`,
  );
  const fixme = CASES.filter((c) => c.fixme).map((c) => `${c.name}: fixme (${c.fixme})`);
  console.log(
    [`Faults matrix: passing checks per cell (${rows.length} of ${CASES.length} operations so far)`, head]
      .concat(lines, fixme)
      .join('\n'),
  );
});

async function closeModalAndReturnToFooter(page: Page): Promise<void> {
  const ui = appView(page);
  // The login dialog is the one dialog a cell can leave open.
  if (await ui.loginDialog.isVisible())
    await ui.loginDialog.getByRole('button', { name: ui.A.close, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Detail screens without the footer step back to one that has it.
  for (let i = 0; i < 3 && !(await ui.footer.isVisible()); i += 1) await ui.back.click();
  await expect(ui.footer).toBeVisible();
}

async function runCell(page: Page, c: OpCase, route: FaultRoute, fault: Fault, sid: string): Promise<number> {
  let checks = 0;
  const pass = () => {
    checks += 1;
  };
  route.fault = null;
  await page.evaluate((s) => localStorage.setItem('sid', s), c.login ? sid : '');
  if (c.atStart) route.fault = fault;
  const sentBefore = route.count(c.op);
  if (c.atStart) {
    await c.trigger(page);
  } else {
    await page.goto('/');
    if (c.installed) await fireDeviceReady(page);
    await expectPanel(page, 'page_offers');
    await expectOverlayDown(page);
    await c.reach?.(page);
    route.fault = fault;
    await c.trigger(page);
  }
  await expect.poll(() => route.count(c.op), { message: `${c.op} was sent` }).toBeGreaterThan(sentBefore);
  pass();
  if (fault === 'timeout') {
    await expect(page.locator('#tqLoading_Shade')).toHaveCount(1);
    await page.clock.runFor(60_000);
  }
  const outcome = c.outcome(fault);
  for (const [title, text] of outcome.boxes) {
    const box = dialog(page);
    await expect(dialogMessage(page)).toHaveText(text);
    if (title) await expect(dialogTitle(page)).toHaveText(title);
    else await expect(dialogTitle(page)).toHaveCount(0);
    pass();
    await box.getByRole('button').first().click();
  }
  await expectOverlayDown(page);
  pass();
  await expect(dialog(page)).toHaveCount(0);
  pass();
  if (outcome.sessionLost) {
    expect(await stored(page, 'sid')).toBe('');
    await expect(loginDialog(page)).toBeVisible();
    pass();
  }
  if (outcome.verify) {
    await outcome.verify(page, sid);
    pass();
  }

  route.fault = null;
  await closeModalAndReturnToFooter(page);
  const [tabName, op, panel] = outcome.sessionLost
    ? (['offers', 'offer_select', 'page_offers'] as const)
    : (c.recovery ?? (['stores', 'brand_select', 'page_brands'] as const));
  const before = route.count(op);
  await tab(tabName)(page);
  await expect.poll(() => route.count(op), { message: `${tabName} fetched ${op}` }).toBe(before + 1);
  await expectPanel(page, panel);
  await expectOverlayDown(page);
  pass();
  return checks;
}

for (const c of CASES) {
  for (const [group, faults] of [
    ['network', NETWORK],
    ['data', DATA],
  ] as const) {
    test(`${c.name}: ${group} faults`, async ({ page, problems }) => {
      test.fixme(Boolean(c.fixme), c.fixme);
      test.setTimeout(120_000);
      problems.allowConsole(/Failed to load resource/);
      await page.clock.install();
      if (c.installed) await installHostBridge(page, { platform: c.installed });
      const route = new FaultRoute(c);
      await route.install(page);
      await openAppOnRoad(page, c);
      const sid = c.login ? await demoSession(page) : '';
      for (const fault of faults) {
        await test.step(fault, async () => {
          record(c.name, group, fault, await runCell(page, c, route, fault, sid));
        });
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  }
}

async function openAppOnRoad(page: Page, c: OpCase): Promise<void> {
  if (!c.installed) return openApp(page, 'en');
  await page.addInitScript(() => {
    if (!localStorage.getItem('Lang')) localStorage.setItem('Lang', 'en');
  });
  await page.goto('/app.html');
  await fireDeviceReady(page);
  await expectPanel(page, 'page_offers');
}
