/**
 * One member journey for the engines Playwright cannot drive here: WebKit (the iOS engine) and Gecko.
 * Each engine's file gives a driver of the port below; the steps are these, the same for both.
 *
 * Controls are found as a member finds them, by role and accessible name in the member's language,
 * with a small finder that runs in the page (WebDriver has no role locator). A tap waits until its
 * control is shown, outside any inert part and not covered, and until no animation runs on the page:
 * plain WebDriver clicks wherever the control is at that moment. After every step the journey fails on
 * anything the probe or the server wrote down (see server.ts).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { A11Y_LABELS, type A11yLabels } from '../../src/languages/a11y.ts';
import type { LanguageCode, StringTable } from '../../src/languages/keys.ts';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';
import { readBarcode } from '../support/barcode.ts';
import { type JourneyServer, startJourneyServer } from './server.ts';

/** An element of the page as the driver holds it. */
export type ElementRef = unknown;

/** What each engine's driver does for the journey. */
export interface EngineBrowser {
  /** Loads the address and waits for its load event. */
  open(url: string): Promise<void>;
  /** Runs `body`, a function body over `args`, in the page; gives its result, once settled. */
  evaluate<T>(body: string, args: readonly unknown[]): Promise<T>;
  /** Runs `body` in the page and gives the element it returns, or null. */
  element(body: string, args: readonly unknown[]): Promise<ElementRef | null>;
  /** A click of the mouse at the element's centre, as the driver's own click does it. */
  tap(element: ElementRef): Promise<void>;
  /** Types into the element after clearing it. */
  type(element: ElementRef, text: string): Promise<void>;
  /** Presses the left button at (x, y) of the viewport, moves by (dx, dy) in small steps, lets go. */
  drag(x: number, y: number, dx: number, dy: number): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Starts the browser with its device language set to `DEVICE_LANGUAGE`. */
  start(): Promise<EngineBrowser>;
}

/** The phone's language: the first start must take it by itself. */
export const DEVICE_LANGUAGE = 'ru';
const DEMO_USER = 'demo';
const DEMO_PASSWORD = process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234';
/** The demo member's customer id, which the barcode carries. */
const DEMO_ID = '2400150012345';
const TABLES: Readonly<Record<LanguageCode, StringTable>> = { az, en, ru };
const WAIT_MS = 10_000;

interface DOMRectJSON {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How the page finder is asked for an element. */
export interface Query {
  role: string;
  /** The accessible name: the whole of it, or a part with `exact: false`. */
  name?: string;
  exact?: boolean;
  level?: number;
  /** Which of the matches, from the first. */
  nth?: number;
  within?: Query;
}

/**
 * Runs in the page. The element `q` names, or why there is none; with `act`, only an element a tap
 * reaches now.
 */
function pageFind(q: Query, act: boolean): { el: Element | null; why: string } {
  const roles: Record<string, string> = {
    alertdialog: '[role="alertdialog"]',
    banner: 'header, [role="banner"]',
    button: 'button, [role="button"]',
    combobox: 'select',
    dialog: 'dialog, [role="dialog"]',
    group: 'fieldset, [role="group"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    link: 'a[href], [role="link"]',
    list: 'ul, ol, [role="list"]',
    listitem: 'li, [role="listitem"]',
    main: 'main, [role="main"]',
    navigation: 'nav, [role="navigation"]',
    radio: 'input[type="radio"], [role="radio"]',
    switch: '[role="switch"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="password"], input[type="email"], input[type="tel"], textarea',
  };
  const clean = (s: string) => s.replace(/\s+/g, ' ').trim();
  const text = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return (n as Text).data;
    if (!(n instanceof Element) || n.getAttribute('aria-hidden') === 'true') return '';
    if (n instanceof HTMLImageElement) return n.alt;
    return [...n.childNodes].map(text).join('');
  };
  const nameOf = (e: Element): string => {
    const by = e.getAttribute('aria-labelledby');
    if (by)
      return clean(
        by
          .split(/\s+/)
          .map((id) => {
            const label = document.getElementById(id);
            return label ? text(label) : '';
          })
          .join(' '),
      );
    const label = e.getAttribute('aria-label');
    if (label) return clean(label);
    const labels = (e as HTMLInputElement).labels;
    if (labels?.length) return clean([...labels].map(text).join(' '));
    if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) return clean(e.placeholder);
    return clean(text(e));
  };
  const shown = (e: Element) =>
    e.getClientRects().length > 0 &&
    e.closest('[hidden], [aria-hidden="true"]') === null &&
    getComputedStyle(e).visibility !== 'hidden';
  const describe = (x: Query): string =>
    `${x.role}${x.name === undefined ? '' : ` "${x.name}"`}${x.nth ? ` #${x.nth + 1}` : ''}${x.within ? ` in ${describe(x.within)}` : ''}`;
  const search = (x: Query): { el: Element | null; why: string } => {
    let root: ParentNode = document;
    if (x.within) {
      const outer = search(x.within);
      if (!outer.el) return outer;
      root = outer.el;
    }
    const selector = roles[x.role];
    if (!selector) return { el: null, why: `no such role in the finder: ${x.role}` };
    const found = [...root.querySelectorAll(selector)].filter(
      (e) =>
        shown(e) &&
        (!e.hasAttribute('role') || e.getAttribute('role') === x.role) &&
        (x.level === undefined || Number(e.getAttribute('aria-level') ?? e.localName.slice(1)) === x.level) &&
        (x.name === undefined || (x.exact === false ? nameOf(e).includes(x.name) : nameOf(e) === x.name)),
    );
    const el = found[x.nth ?? 0] ?? null;
    return { el, why: el ? '' : `no ${describe(x)} is shown` };
  };
  const found = search(q);
  const el = found.el;
  if (!el || !act) return found;
  if (el.closest('[inert]')) return { el: null, why: `${describe(q)} is inert` };
  // Anything on its way (a screen sliding in, a viewer opening) ends first; endless ones do not count.
  const moving = document
    .getAnimations()
    .find(
      (a) =>
        a.playState === 'running' &&
        Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
    );
  if (moving)
    return {
      el: null,
      why: `an animation runs (${(moving.effect as KeyframeEffect | null)?.target?.className})`,
    };
  el.scrollIntoView({ block: 'nearest' });
  const box = el.getBoundingClientRect();
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (top && el.contains(top)) return { el, why: '' };
  // A switch drawn over its own input is tapped where a member taps it: on its label.
  const label = [...((el as HTMLInputElement).labels ?? [])].find((l) => top && l.contains(top));
  if (label) return { el: label, why: '' };
  return { el: null, why: `${describe(q)} is covered by ${top ? top.outerHTML.slice(0, 80) : 'nothing'}` };
}

const FINDER = `const __name = (f) => f; const find = ${pageFind.toString()};`;

/** The helpers the steps use, over one engine's driver and the journey's server. */
class Member {
  lang: LanguageCode = DEVICE_LANGUAGE;
  constructor(
    readonly browser: EngineBrowser,
    readonly server: JourneyServer,
    readonly shots: string,
  ) {}

  get S(): StringTable {
    return TABLES[this.lang];
  }
  get A(): A11yLabels {
    return A11Y_LABELS[this.lang];
  }

  /** Runs `fn` in the page with `args`; it uses nothing from outside its body. */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.browser.evaluate(`const __name = (f) => f; return (${fn.toString()})(...args);`, args);
  }

  /** Waits until `check` gives something other than false, null or undefined, and gives that. */
  async until<T>(what: string, check: () => Promise<T | false | null | undefined>): Promise<T> {
    const end = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== false && value !== null && value !== undefined) return value;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end)
        throw new Error(`waited ${WAIT_MS} ms for ${what}${last ? `: ${String(last)}` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async locate(q: Query, act: boolean): Promise<ElementRef> {
    let why = '';
    return this.until(`a ${act ? 'tap on' : 'look at'} ${JSON.stringify(q)}`, async () => {
      const el = await this.browser.element(`${FINDER} return find(args[0], args[1]).el;`, [q, act]);
      if (el) return el;
      why = await this.browser.evaluate<string>(`${FINDER} return find(args[0], args[1]).why;`, [q, act]);
      throw new Error(why);
    });
  }

  async tap(q: Query): Promise<void> {
    await this.browser.tap(await this.locate(q, true));
  }

  async fill(q: Query, text: string): Promise<void> {
    await this.browser.type(await this.locate(q, true), text);
  }

  /** Presses the mouse at a point of the element, given as fractions of its box, and drags it. */
  async drag(q: Query, at: { x: number; y: number }, dx: number, dy: number): Promise<void> {
    await this.locate(q, true);
    const box = await this.browser.evaluate<DOMRectJSON>(
      `${FINDER} return find(args[0], true).el.getBoundingClientRect().toJSON();`,
      [q],
    );
    await this.browser.drag(box.left + box.width * at.x, box.top + box.height * at.y, dx, dy);
  }

  /** A PNG of the element's box, cut from the viewport's (WebKitGTK's own element shots come out black). */
  async shot(q: Query, name: string): Promise<string> {
    // Where a tap would reach it: in view, and still.
    await this.locate(q, true);
    const { box, scale } = await this.browser.evaluate<{ box: DOMRectJSON; scale: number }>(
      `${FINDER} return { box: find(args[0], false).el.getBoundingClientRect().toJSON(), scale: devicePixelRatio };`,
      [q],
    );
    const file = join(this.shots, `${name}.png`);
    const png = await this.browser.screenshot();
    await sharp(png)
      .extract({
        left: Math.max(0, Math.floor(box.left * scale)),
        top: Math.max(0, Math.floor(box.top * scale)),
        width: Math.floor(box.width * scale),
        height: Math.floor(box.height * scale),
      })
      .toFile(file);
    return file;
  }

  /** The text of the element, once it is shown. */
  async read(q: Query): Promise<string> {
    await this.locate(q, false);
    return this.browser.evaluate<string>(
      `${FINDER} const el = find(args[0], false).el; return el ? el.textContent.replace(/\\s+/g, ' ').trim() : '';`,
      [q],
    );
  }

  /** How many elements `q` (without `nth`) names now. */
  count(q: Query): Promise<number> {
    return this.browser.evaluate<number>(
      `${FINDER} let n = 0; while (find({ ...args[0], nth: n }, false).el) n++; return n;`,
      [q],
    );
  }

  async gone(q: Query): Promise<void> {
    await this.until(`${JSON.stringify(q)} to go`, async () => (await this.count(q)) === 0);
  }

  /** Waits for the header's title, then for the progress overlay to be down. */
  async title(text: string): Promise<void> {
    let seen = '';
    await this.until(`the title "${text}"`, async () => {
      seen = await this.read({ role: 'heading', level: 1, within: { role: 'banner' } });
      if (seen !== text) throw new Error(`the title is "${seen}"`);
      return true;
    });
    await this.until('the progress overlay to go', () =>
      this.run(() => document.getElementById('tqLoading_Shade') === null),
    );
  }

  /** Taps, then waits for the screen of this title. */
  async go(q: Query, title: string): Promise<void> {
    await this.tap(q);
    await this.title(title);
  }

  screen(q: Query): Query {
    return { ...q, within: { role: 'main' } };
  }
  header(name: string): Query {
    return { role: 'button', name, within: { role: 'banner' } };
  }
  tab(name: string): Query {
    return { role: 'button', name, within: { role: 'navigation', name: this.A.footer } };
  }
  box(): Query {
    return { role: 'alertdialog' };
  }

  /** Presses the button of the open message box or confirmation, once it says `title`. */
  async answer(title: string, button: string): Promise<void> {
    await this.until(
      `a box named "${title}"`,
      async () => (await this.count({ role: 'alertdialog', name: title })) > 0,
    );
    await this.tap({ role: 'button', name: button, within: this.box() });
    await this.gone({ role: 'alertdialog', name: title });
  }

  /** The API requests posted so far with this operation. */
  posted(op: string): Record<string, string>[] {
    return this.server.posts.filter((p) => p['op'] === op);
  }

  /** What the host bridge recorded in this page. */
  hostCalls(): Promise<unknown[][]> {
    return this.run(() => (window as unknown as { __host: { calls: unknown[][] } }).__host.calls);
  }

  /** Fires a push plugin event at the app's listeners, once they are there. */
  async firePush(event: string, data: unknown): Promise<void> {
    await this.until(`the app to listen for push "${event}"`, () =>
      this.run(
        (e: string) =>
          ((window as unknown as { __host: { pushHandlers: Record<string, unknown[]> } }).__host.pushHandlers[
            e
          ]?.length ?? 0) > 0,
        event,
      ),
    );
    await this.run(
      (e: string, d: unknown) => {
        const host = (
          window as unknown as { __host: { pushHandlers: Record<string, ((x: unknown) => void)[]> } }
        ).__host;
        for (const cb of host.pushHandlers[e] ?? []) cb(d);
      },
      event,
      data,
    );
  }

  /** Everything the probe and the server wrote down, the page's own list included. */
  async problems(): Promise<string[]> {
    const here = await this.run(
      () => (window as unknown as { __problems?: string[] }).__problems ?? [],
    ).catch(() => [] as string[]);
    return [...new Set([...this.server.problems(), ...here])];
  }
}

function expectEqual<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

type Step = readonly [name: string, run: (m: Member) => Promise<void>];

/** The home screen's list requests: the start's and each pull's, not an offer's details. */
const listRequests = (m: Member) => m.posted('offer_select').filter((p) => !p['ref_offer']).length;

const STEPS: readonly Step[] = [
  [
    "the first start speaks the phone's language and shows the offers",
    async (m) => {
      await m.browser.open(`${m.server.origin}/`);
      await m.title(m.S.HEADER_PAGE_OFFERS);
      await m.until('20 offer cards', async () => (await m.count(m.screen({ role: 'link' }))) === 20);
      expectEqual(await m.run(() => localStorage.getItem('Lang')), DEVICE_LANGUAGE, 'the stored language');
      expectEqual(await m.run(() => document.documentElement.lang), DEVICE_LANGUAGE, "the page's language");
      // The request sent ahead and the start's own are one.
      expectEqual(listRequests(m), 1, 'list requests at the start');
    },
  ],
  [
    'a pull with the mouse, started on an offer card, fetches the list again',
    async (m) => {
      // On the card's picture: a link holding an image, which a mouse could also drag away.
      await m.drag(m.screen({ role: 'link' }), { x: 0.5, y: 0.3 }, 0, 150);
      await m.until('the list asked for again', async () => listRequests(m) === 2);
      await m.title(m.S.HEADER_PAGE_OFFERS);
      expectEqual(m.posted('offer_select').length, 2, 'offer requests (no card was opened)');
    },
  ],
  [
    'an offer, its pictures swiped back',
    async (m) => {
      await m.go(m.screen({ role: 'link' }), m.S.HEADER_PAGE_OFFER_DETAILS);
      const dot = (n: number) => m.A.goToSlide.replace('{{index}}', String(n));
      const current = () =>
        m.run(() =>
          document
            .querySelector('main .tk-panel:not([hidden]) [aria-current="true"]')
            ?.getAttribute('aria-label'),
        );
      const dots = await m.until('the page dots', async () =>
        m.count(m.screen({ role: 'button', name: dot(1) })),
      );
      const pictures = await m.count(
        m.screen({ role: 'button', name: m.A.goToSlide.replace('{{index}}', ''), exact: false }),
      );
      if (dots !== 1 || pictures < 2) throw new Error(`the offer has ${pictures} pictures`);
      const before = Number((await current())?.replace(/\D/g, ''));
      // Backwards, where the autoplay never goes: the previous picture, or round to the last.
      await m.drag(
        m.screen({ role: 'group', name: ` / ${pictures}`, exact: false }),
        { x: 0.3, y: 0.5 },
        150,
        0,
      );
      const expected = dot(before === 1 ? pictures : before - 1);
      await m.until(`the picture "${expected}"`, async () => (await current()) === expected);
      await m.go(m.header(m.A.back), m.S.HEADER_PAGE_OFFERS);
    },
  ],
  [
    'the brands, a brand, its catalog and a picture in the viewer',
    async (m) => {
      await m.go(m.tab(m.S.FOOTER_STORES), m.S.HEADER_PAGE_BRANDS);
      await m.go(m.screen({ role: 'button' }), m.S.HEADER_PAGE_BRAND_DETAILS);
      await m.go(m.screen({ role: 'button', name: m.S.BRAND_DETAILS_SEE_CATALOG }), m.S.HEADER_PAGE_CATALOG);
      await m.tap(m.screen({ role: 'link' }));
      const viewer: Query = { role: 'dialog', name: m.S.HEADER_PAGE_CATALOG };
      await m.read(viewer);
      // The viewer takes its full picture once it has opened; a close while it opens does nothing.
      await m.until('the full picture', () =>
        m.run(
          () => document.querySelector('[role="dialog"] img.pswp__img:not(.pswp__img--placeholder)') !== null,
        ),
      );
      await m.tap({ role: 'button', name: m.A.close, within: viewer });
      await m.gone(viewer);
      await m.go(m.header(m.A.back), m.S.HEADER_PAGE_BRAND_DETAILS);
    },
  ],
  [
    'logging in from the profile tab',
    async (m) => {
      await m.tap(m.tab(m.S.FOOTER_PROFILE));
      await m.tap({ role: 'button', within: m.box() });
      const login: Query = { role: 'dialog', name: m.S.LOGIN_BUTTON };
      await m.fill({ role: 'textbox', name: m.S.USERNAME_PLACEHOLDER, within: login }, DEMO_USER);
      await m.fill({ role: 'textbox', name: m.S.PASSWORD_PLACEHOLDER, within: login }, DEMO_PASSWORD);
      await m.tap({ role: 'button', name: m.S.LOGIN_BUTTON, within: login });
      await m.gone(login);
      await m.title(m.S.HEADER_PAGE_PROFILE);
    },
  ],
  [
    'the card and its barcode at the till, then full screen',
    async (m) => {
      await m.go(m.tab(m.S.FOOTER_BONUSES), m.S.HEADER_PAGE_CARDS);
      const slot = m.screen({ role: 'button', name: m.A.barcode, exact: false });
      expectEqual(await m.read(slot), DEMO_ID, 'the number under the barcode');
      expectEqual(readBarcode(await m.shot(slot, 'barcode')), DEMO_ID, 'the barcode read by zbarimg');
      await m.tap(slot);
      const full: Query = { role: 'dialog', name: m.A.barcode };
      expectEqual(readBarcode(await m.shot(full, 'barcode-full')), DEMO_ID, 'the full-screen barcode');
      await m.tap({ role: 'button', name: m.A.back, within: full });
      await m.gone(full);
      const focused = await m.run(() => document.activeElement?.getAttribute('aria-label') ?? '');
      if (!focused.includes(m.A.barcode))
        throw new Error(`the focus went to "${focused}", not back to the slot`);
    },
  ],
  [
    'the bonuses and the shopping history',
    async (m) => {
      await m.go(m.screen({ role: 'button', name: m.S.CARDS_PAGE_BONUSES }), m.S.HEADER_PAGE_BONUSES);
      await m.go(m.tab(m.S.FOOTER_PROFILE), m.S.HEADER_PAGE_PROFILE);
      await m.go(m.screen({ role: 'button', name: m.A.shoppingHistory }), m.S.HEADER_LAST_SHOPPINGS);
      await m.go(m.header(m.A.back), m.S.HEADER_PAGE_PROFILE);
    },
  ],
  [
    'a survey answered and sent',
    async (m) => {
      await m.go(m.tab(m.S.FOOTER_SURVEY), m.S.HEADER_PAGE_SURVEY);
      await m.go(m.screen({ role: 'button', within: { role: 'list' } }), m.S.HEADER_PAGE_SURVEY_DETAILS);
      for (let i = (await m.count(m.screen({ role: 'textbox' }))) - 1; i >= 0; i--)
        await m.fill(m.screen({ role: 'textbox', nth: i }), 'Fine, thank you');
      // A drop-down's list is the system's own, out of WebDriver's reach: chosen as the page sees it.
      await m.run(() => {
        for (const list of document.querySelectorAll('main .tk-panel:not([hidden]) select')) {
          (list as HTMLSelectElement).selectedIndex = 1;
          list.dispatchEvent(new Event('change', { bubbles: true }));
        }
      });
      const groups = await m.count(m.screen({ role: 'group' }));
      for (let i = 0; i < groups; i++) {
        const group = m.screen({ role: 'group', nth: i });
        if ((await m.count({ role: 'radio', within: group })) > 0)
          await m.tap({ role: 'radio', within: group });
      }
      await m.tap(m.screen({ role: 'button', name: m.S.SUBMIT_BUTTON }));
      await m.answer(m.S.ARE_YOU_SURE, m.S.OK);
      await m.answer(m.S.SURVEY_SUBMIT_SUCCEEDED, m.S.OK);
      await m.title(m.S.HEADER_PAGE_SURVEY);
    },
  ],
  [
    'a message read and deleted',
    async (m) => {
      const title = `For ${DEMO_USER} ${Date.now()}`;
      const raised = await fetch(`${m.server.origin}/sandbox/messages`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: DEMO_USER, title, content: 'Read me, then let me go' }),
      });
      expectEqual(raised.status, 201, 'the message raised');
      await m.go(m.tab(m.S.FOOTER_PROFILE), m.S.HEADER_PAGE_PROFILE);
      await m.go(m.screen({ role: 'button', name: m.A.messages }), m.S.HEADER_PUSH_MESSAGES);
      const message = m.screen({ role: 'listitem', name: title, exact: false });
      await m.tap({ role: 'button', name: m.A.remove, exact: false, within: message });
      await m.answer(m.S.ARE_YOU_SURE, m.S.OK);
      await m.answer(m.S.INFORMATION, m.S.OK);
      await m.title(m.S.HEADER_PAGE_PROFILE);
    },
  ],
  [
    'the notification setting switched on and saved',
    async (m) => {
      const sheet: Query = { role: 'dialog', name: m.S.NOTIFICATION_ENABLE_ALL };
      const toggle: Query = { role: 'switch', name: m.S.NOTIFICATION_ENABLE_ALL, within: sheet };
      const checked = () =>
        m.run(() => (document.querySelector('[role="switch"]') as HTMLInputElement).checked);
      await m.tap(m.header(m.A.settings));
      await m.read(toggle);
      // A browser has no notices to have enabled before.
      expectEqual(await checked(), false, 'notifications before');
      await m.tap(toggle);
      expectEqual(await checked(), true, 'notifications after the tap');
      await m.tap({ role: 'button', name: m.S.OK, within: sheet });
      await m.answer(m.S.INFORMATION, m.S.OK);
      expectEqual(
        m.posted('device_settings_set').at(-1)?.['devicesettings_set_pn_all'],
        '1',
        'the setting sent',
      );
      await m.tap(m.header(m.A.settings));
      await m.read(toggle);
      expectEqual(await checked(), true, 'notifications when the sheet opens again');
      await m.tap({ role: 'button', name: m.S.CANCEL, within: sheet });
      await m.gone(sheet);
    },
  ],
  [
    'the language changed from the sheet, Azərbaycanca then English, still logged in',
    async (m) => {
      for (const [lang, flag] of [
        ['az', 'Azərbaycanca'],
        ['en', 'English'],
      ] as const) {
        await m.go(m.tab(m.S.FOOTER_PROFILE), m.S.HEADER_PAGE_PROFILE);
        await m.run(() => {
          (window as unknown as { __before?: boolean }).__before = true;
        });
        await m.tap(m.header(m.A.language));
        await m.tap({ role: 'button', name: flag, within: { role: 'dialog', name: m.A.language } });
        await m.until('the restart', () =>
          m.run(() => !(window as unknown as { __before?: boolean }).__before),
        );
        m.lang = lang;
        await m.title(m.S.HEADER_PAGE_OFFERS);
      }
      await m.go(m.tab(m.S.FOOTER_PROFILE), m.S.HEADER_PAGE_PROFILE);
    },
  ],
  [
    'logging out',
    async (m) => {
      await m.tap(m.screen({ role: 'button', name: m.S.LOGOUT_BUTTON }));
      await m.read(m.screen({ role: 'heading', name: m.S.LOGIN_TO_VIEW_PROFILE }));
      expectEqual(await m.run(() => localStorage.getItem('sid')), '', 'the session id');
    },
  ],
  [
    'the installed app as on an iPhone: start, token, a notice, a branch on the map',
    async (m) => {
      // The server answers cordova.js with the host's bridge as iOS, which fires device-ready.
      await m.browser.open(`${m.server.origin}/app.html`);
      await m.title(m.S.HEADER_PAGE_OFFERS);
      const calls = await m.hostCalls();
      const init = calls.find((c) => c[0] === 'push.init');
      if (!calls.some((c) => c[0] === 'splash.hide')) throw new Error('the splash screen stayed');
      if (!init || !(init[1] as { ios?: unknown }).ios)
        throw new Error(`no iOS push start: ${JSON.stringify(init)}`);
      await m.firePush('registration', { registrationId: 'apns-token-27' });
      await m.until('the token posted', async () => m.posted('register_id_ios').length === 1);
      expectEqual(m.posted('register_id_ios')[0]?.['register_id'], 'apns-token-27', 'the token sent');
      await m.title(m.S.HEADER_PAGE_OFFERS);
      await m.firePush('notification', {
        message: 'Twice the bonus on Saturday',
        sound: 'beep.wav',
        count: '2',
      });
      await m.answer('Twice the bonus on Saturday', m.S.OK);
      await m.title(m.S.HEADER_PUSH_MESSAGES);
      const after = await m.hostCalls();
      if (!after.some((c) => c[0] === 'media.play')) throw new Error('the notice played no sound');
      if (!after.some((c) => c[0] === 'badge' && c[1] === 2)) throw new Error('the badge was not set to 2');
      // The messages go without the footer: back to the offers first.
      await m.go(m.header(m.A.back), m.S.HEADER_PAGE_OFFERS);
      await m.go(m.tab(m.S.FOOTER_STORES), m.S.HEADER_PAGE_BRANDS);
      await m.go(m.screen({ role: 'button' }), m.S.HEADER_PAGE_BRAND_DETAILS);
      await m.tap(m.screen({ role: 'button', name: m.S.BRAND_DETAILS_SEE_IN_MAPS }));
      const open = await m.until('the map opened', async () =>
        (await m.hostCalls()).find((c) => c[0] === 'open'),
      );
      if (!/^maps:\/\/\?q=-?[\d.]+,-?[\d.]+$/.test(String(open[1])) || open[2] !== '_system')
        throw new Error(`the map opened as ${JSON.stringify(open)}`);
    },
  ],
];

/** The journey on one engine, as one test; a failed step stops it, with a screenshot of the page. */
export function journey(engine: Engine): void {
  test(`${engine.name}: a member goes through the app`, { timeout: 240_000 }, async (t) => {
    const server = await startJourneyServer({
      platform: 'iOS',
      uuid: `journey-${engine.name}`,
      model: 'iPhone',
    });
    const shots = mkdtempSync(join(tmpdir(), `nuvcard-${engine.name.toLowerCase()}-`));
    const started = Date.now();
    let browser: EngineBrowser | undefined;
    try {
      browser = await engine.start();
      t.diagnostic(`${engine.name} started in ${Date.now() - started} ms`);
      const member = new Member(browser, server, shots);
      for (const [name, run] of STEPS) {
        const at = Date.now();
        try {
          await run(member);
          const problems = await member.problems();
          if (problems.length) throw new Error(`problems reported:\n  ${problems.join('\n  ')}`);
        } catch (error) {
          const picture = join(shots, 'failed.png');
          await browser
            .screenshot()
            .then((png) => writeFileSync(picture, png))
            .catch(() => undefined);
          throw new Error(
            `${engine.name}, step "${name}": ${(error as Error).message}\n(the page: ${picture})`,
            {
              cause: error,
            },
          );
        }
        t.diagnostic(`${name}: ${Date.now() - at} ms`);
      }
      t.diagnostic(`${engine.name}: the whole journey in ${Date.now() - started} ms`);
      rmSync(shots, { recursive: true, force: true });
    } finally {
      await browser?.close().catch(() => undefined);
      await server.close();
    }
  });
}
