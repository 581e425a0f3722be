/**
 * The performance benchmark: a production build against the sandbox in-process, driven in Chromium at
 * a phone viewport with the CPU slowed four times. Prints one table of medians and writes it as JSON
 * to bench/results.json. `--quick` runs each figure once (CI keeps the harness alive with it).
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { findChromium } from '../test/support/chromium.ts';

const quick = process.argv.includes('--quick');
/** `--only=start,slow,list,tabs,memory` runs a subset while working on one figure. */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (name: string) => !only || only.includes(name);
/** Lighthouse takes its own minutes and runs only when asked for: `--lighthouse` or `--only=lighthouse`. */
const lighthouseWanted = only ? only.includes('lighthouse') : process.argv.includes('--lighthouse');
const LIGHTHOUSE_RUNS = quick ? 1 : 3;
const LIGHTHOUSE_BUDGETS = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 } as const;
const RUNS = quick ? 1 : 7;
/** The start is short and its spread wide, so it gets more runs for a steadier median. */
const START_RUNS = quick ? 1 : 41;
/** A start on the slow link takes seconds and spreads less. */
const SLOW_RUNS = quick ? 1 : 15;
/**
 * A slow mobile link as Chromium's own throttling models it: every request waits 400 ms for its
 * answer to begin, and all answers share 400 kbit/s (50,000 bytes a second), as do the requests.
 */
const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const CARD = '#page_offers .offers-card';
const API = '**/LoyaltyNuvApi/default.aspx';
const THROTTLE = 4;
const BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

interface Figure {
  name: string;
  unit: string;
  budget: number;
  /** The budget is a floor (a score), not a ceiling. */
  atLeast?: boolean;
  samples: number[];
  note?: string;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};

type Network = typeof SLOW_NETWORK;

async function newPhone(
  browser: Browser,
  network?: Network,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'en-US',
  });
  // tsx keeps function names with a helper that functions sent to the page would miss.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    if (!localStorage.getItem('Lang')) localStorage.setItem('Lang', 'en');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page };
}

/** Resolves with performance.now() at the first frame after `count` cards show. */
const READY_PROBE = (selector: string, count: number) => `
  new Promise((resolve) => {
    const check = () => {
      const cards = document.querySelectorAll(${JSON.stringify(selector)});
      const panel = document.getElementById('page_offers');
      if (cards.length >= ${count} && (!panel || !panel.hidden)) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`;

/**
 * Installed before the page's own scripts: as soon as the 20th card is in the document, a one-dot
 * marker with an Element Timing name joins it, so the marker's render time is the moment the first
 * frame holding all 20 cards was presented. The app and the static page are timed by this one probe.
 * It reports on the console, so the driver sends nothing into the page while it loads: an evaluation
 * would run the driver's own script on the page's main thread in the middle of the start. Its check
 * runs on every batch of changes of either page, so it is an id lookup and a live list, not a query.
 */
const SHOWN = 'cards-shown ';
const CARDS_SHOWN_PROBE = `
  {
    const mark = () => {
      const panel = document.getElementById('page_offers');
      if (!document.body || !panel || panel.getElementsByClassName('offers-card').length < 20) return false;
      const dot = document.createElement('span');
      dot.textContent = '.';
      dot.setAttribute('elementtiming', 'cards-shown');
      Object.assign(dot.style, { position: 'fixed', left: '0', top: '0', fontSize: '8px', pointerEvents: 'none', zIndex: '2147483647' });
      document.body.appendChild(dot);
      return true;
    };
    const watch = new MutationObserver(() => { if (mark()) watch.disconnect(); });
    watch.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'cards-shown') console.debug(${JSON.stringify(SHOWN)} + e.renderTime);
    }).observe({ type: 'element', buffered: true });
  }`;

/** A fresh phone with the probe loads `url`; gives its context and the time the probe reported. */
async function loadUntilShown(
  browser: Browser,
  url: string,
  watch?: (page: Page) => void,
  network?: Network,
): Promise<{ context: BrowserContext; shownAt: number }> {
  const { context, page } = await newPhone(browser, network);
  await context.addInitScript({ content: CARDS_SHOWN_PROBE });
  watch?.(page);
  const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SHOWN) });
  await page.goto(url, { waitUntil: 'commit' });
  return { context, shownAt: Number((await shown).text().slice(SHOWN.length)) };
}

/**
 * The app and the static page loaded alternately, each pair in both orders by turns, on the phone's
 * own link or on `network`. Gives each page's time to its cards, pair by pair.
 */
async function startToOffers(
  browser: Browser,
  origin: string,
  runs: number,
  network?: Network,
): Promise<{ app: number[]; static: number[] }> {
  const out = { app: [] as number[], static: [] as number[] };
  for (let i = 0; i < runs; i++) {
    for (const kind of i % 2 ? (['static', 'app'] as const) : (['app', 'static'] as const)) {
      const url = kind === 'app' ? `${origin}/` : `${origin}/sandbox/bench/static-offers.html?lang=en`;
      const { context, shownAt } = await loadUntilShown(browser, url, undefined, network);
      out[kind].push(shownAt);
      await context.close();
    }
  }
  return out;
}

/**
 * Scripts and stylesheets the app loads until its offers show, gzip-compressed. Loads of their own:
 * reading the bodies goes through the browser, so the timed loads read none.
 */
async function homeScreenBytes(browser: Browser, origin: string): Promise<number[]> {
  const bytes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const transferred: Promise<number>[] = [];
    const { context } = await loadUntilShown(browser, `${origin}/`, (page) =>
      page.on('response', (res) => {
        const type = res.request().resourceType();
        if (type === 'script' || type === 'stylesheet')
          transferred.push(
            res.body().then(
              (b) => gzipSync(b).length,
              () => 0,
            ),
          );
      }),
    );
    bytes.push((await Promise.all(transferred)).reduce((a, b) => a + b, 0) / 1024);
    await context.close();
  }
  return bytes;
}

/** Builds N cards in the app and the same DOM with plain DOM calls in the same page. */
async function listScaling(
  browser: Browser,
  origin: string,
  counts: number[],
): Promise<Record<number, { app: number[]; base: number[] }>> {
  const out: Record<number, { app: number[]; base: number[] }> = {};
  for (const n of counts) out[n] = { app: [], base: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const n of counts) {
      const { context, page } = await newPhone(browser);
      await page.route(API, async (route) => {
        const body = route.request().postData() ?? '';
        if (/(^|&)op=offer_select(&|$)/.test(body) && !/ref_/.test(body)) {
          // The shell page's first script sends this request before the app has started; the reply
          // is let through once the start waits for it (its overlay is up), so the time below still
          // runs from the reply's end to the cards, not from before the app's own start.
          await page.waitForFunction(() => document.getElementById('tqLoading_Shade') !== null);
          await route.continue({ postData: `${body}&bench_count=${n}` });
        } else await route.continue();
      });
      await page.goto(`${origin}/`);
      const ready = (await page.evaluate(READY_PROBE(CARD, n))) as number;
      const responseEnd = (await page.evaluate(() => {
        const e = performance.getEntriesByType('resource').find((r) => r.name.includes('LoyaltyNuvApi'));
        return e ? (e as PerformanceResourceTiming).responseEnd : 0;
      })) as number;
      out[n]?.app.push(ready - responseEnd);
      // The pictures in view arrive first, so the baseline's copies of them come from the cache,
      // whenever the app asked for them.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#page_offers img')).every((img) => {
          const r = img.getBoundingClientRect();
          return img.complete || r.bottom <= 0 || r.top >= innerHeight;
        }),
      );
      // The baseline: the very DOM the app built, rebuilt node by node with createElement.
      const base = (await page.evaluate(async (count) => {
        const panel = document.getElementById('page_offers') as HTMLElement;
        const cards = Array.from(panel.querySelectorAll('.offers-card')).slice(0, count);
        type Plan = { tag: string; attrs: [string, string][]; text?: string; kids: Plan[] };
        const plan = (el: Element): Plan => ({
          tag: el.tagName.toLowerCase(),
          attrs: Array.from(el.attributes, (a) => [a.name, a.value] as [string, string]),
          kids: Array.from(el.childNodes).flatMap((c) =>
            c.nodeType === 1
              ? [plan(c as Element)]
              : c.nodeType === 3
                ? [{ tag: '#text', attrs: [], text: c.textContent ?? '', kids: [] }]
                : [],
          ),
        });
        const plans = cards.map(plan);
        const list = cards[0]?.parentElement as HTMLElement;
        const holder = list.cloneNode(false) as HTMLElement;
        const build = (p: Plan): Node => {
          if (p.tag === '#text') return document.createTextNode(p.text ?? '');
          const el = document.createElement(p.tag);
          for (const [k, v] of p.attrs) el.setAttribute(k, v);
          for (const k of p.kids) el.appendChild(build(k));
          return el;
        };
        panel.hidden = true;
        const section = document.createElement('section');
        section.className = panel.className;
        section.style.position = 'absolute';
        section.style.inset = '0';
        panel.parentElement?.appendChild(section);
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const t0 = performance.now();
        const frag = document.createDocumentFragment();
        for (const p of plans) frag.appendChild(build(p));
        holder.appendChild(frag);
        section.appendChild(holder);
        // Two frames, as the probe of the app waits: the first frame after the build has been painted.
        return new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0))),
        );
      }, n)) as number;
      out[n]?.base.push(base);
      await context.close();
    }
  }
  return out;
}

async function loginCookie(origin: string): Promise<string> {
  const body = [
    'op=customer_login',
    'username=demo',
    `password=${encodeURIComponent(encodeURIComponent(process.env['SANDBOX_DEMO_PASSWORD'] ?? 'demo1234'))}`,
    'lang=en',
    'app_version=1.0.3',
    'device_id=1',
    'device_model=',
    'device_platform=0',
    'session_id=',
    'register_id=null',
  ].join('&');
  const res = await fetch(`${origin}/LoyaltyNuvApi/default.aspx`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  const json = (await res.json()) as { result?: string };
  return String(json.result ?? '');
}

async function keptTabSwitch(browser: Browser, origin: string): Promise<number[]> {
  const samples: number[] = [];
  const sid = await loginCookie(origin);
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPhone(browser);
    await page.addInitScript((s) => localStorage.setItem('sid', s), sid);
    await page.goto(`${origin}/`);
    await page.evaluate(READY_PROBE(CARD, 1));
    for (const tab of ['#tab3', '#tab4']) {
      await page.click(tab);
      await page.waitForFunction(() => !document.getElementById('tqLoading_Shade'));
      await page.waitForTimeout(200);
    }
    await page.evaluate(() => {
      (window as unknown as { __events: number[] }).__events = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'click' || e.name === 'pointerup')
            (window as unknown as { __events: number[] }).__events.push(e.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    for (const tab of ['#tab1', '#tab3', '#tab4', '#tab1']) {
      await page.click(tab);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await page.waitForTimeout(300);
    const events = (await page.evaluate(
      () => (window as unknown as { __events: number[] }).__events,
    )) as number[];
    // Event Timing only reports events of 16 ms or more; a faster tap counts as 16.
    samples.push(events.length ? Math.max(...events) : 16);
    await context.close();
  }
  return samples;
}

async function openAndLeaveDetails(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const cards = page.locator(CARD);
    await cards.nth(i % 20).click();
    await page.waitForFunction(() => {
      const v = document.querySelector('.tk-panel:not([hidden])');
      return !!v && v.id.startsWith('offerdetail_') && !document.getElementById('tqLoading_Shade');
    });
    await page.locator('#header_main button').first().click();
    await page.waitForFunction(() => document.querySelector('.tk-panel:not([hidden])')?.id === 'page_offers');
  }
}

async function heapAfter(browser: Browser, origin: string, opened: number): Promise<number> {
  const { context, page } = await newPhone(browser);
  await page.goto(`${origin}/`);
  await page.evaluate(READY_PROBE(CARD, 20));
  await openAndLeaveDetails(page, opened);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return usedSize;
}

async function idleBusy(browser: Browser, origin: string, opened: number): Promise<number> {
  const { context, page } = await newPhone(browser);
  await page.goto(`${origin}/`);
  await page.evaluate(READY_PROBE(CARD, 20));
  await openAndLeaveDetails(page, opened);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await read();
  await page.waitForTimeout(quick ? 3000 : 10000);
  const busy = (await read()) - before;
  await context.close();
  return busy * 1000;
}

/**
 * Lighthouse's mobile audit of the app's start, as it ships (a phone's screen, its own simulated slow
 * link and CPU), in a Chromium of its own that it drives through a debugging port. Gives each
 * category's score out of 100, run by run.
 */
async function lighthouseScores(origin: string): Promise<Record<keyof typeof LIGHTHOUSE_BUDGETS, number[]>> {
  const { default: lighthouse } = await import('lighthouse');
  const port = 9300 + Math.floor(Math.random() * 500);
  const scores = { performance: [], accessibility: [], 'best-practices': [], seo: [] } as Record<
    keyof typeof LIGHTHOUSE_BUDGETS,
    number[]
  >;
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...BROWSER_ARGS, `--remote-debugging-port=${port}`],
    });
    try {
      const result = await lighthouse(`${origin}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(LIGHTHOUSE_BUDGETS),
      });
      const categories = result?.lhr.categories ?? {};
      for (const key of Object.keys(scores) as (keyof typeof scores)[]) {
        const score = categories[key]?.score;
        if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${key} score`);
        scores[key].push(Math.round(score * 100));
      }
    } finally {
      await browser.close();
    }
  }
  return scores;
}

async function main(): Promise<void> {
  console.log('Building www/ for production ...');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The sandbox answers from a thread of its own, so the driver's work never delays its answers.
  const sandbox = new Worker(new URL('./sandbox-thread.mjs', import.meta.url));
  const { address } = await new Promise<{ address: string }>((resolve, reject) => {
    sandbox.once('message', resolve);
    sandbox.once('error', reject);
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  const figures: Figure[] = [];
  try {
    if (wanted('start')) {
      const start = await startToOffers(browser, address, START_RUNS);
      const bytes = await homeScreenBytes(browser, address);
      figures.push({
        name: 'start to offers (app ÷ static page)',
        unit: '×',
        // The static page is a bare baseline that keeps getting faster; the remainder is the app's own
        // script (docs/PERFORMANCE.md).
        budget: 1.5,
        samples: start.app.map((a, i) => a / (start.static[i] ?? a)),
      });
      figures.push({
        name: 'home screen bytes (JS+CSS, gzip)',
        unit: 'KB',
        budget: 30,
        samples: bytes,
      });
    }
    if (wanted('slow')) {
      const slow = await startToOffers(browser, address, SLOW_RUNS, SLOW_NETWORK);
      figures.push(
        {
          name: 'start to offers on a slow network: app − static page',
          unit: 'ms',
          // Two round trips of the slow link.
          budget: 2 * SLOW_NETWORK.latency,
          samples: slow.app.map((a, i) => a - (slow.static[i] ?? a)),
        },
        {
          name: 'start to offers on a slow network: app ms',
          unit: 'ms',
          budget: Number.POSITIVE_INFINITY,
          samples: slow.app,
        },
        {
          name: 'start to offers on a slow network: static page ms',
          unit: 'ms',
          budget: Number.POSITIVE_INFINITY,
          samples: slow.static,
        },
      );
    }
    if (wanted('list')) {
      const scaling = await listScaling(browser, address, [10, 100, 1000]);
      for (const n of [10, 100, 1000]) {
        const s = scaling[n] as { app: number[]; base: number[] };
        figures.push({
          name: `list of ${n}: app ms`,
          unit: 'ms',
          budget: Number.POSITIVE_INFINITY,
          samples: s.app,
        });
        figures.push({
          name: `list of ${n}: app ÷ plain DOM`,
          unit: '×',
          budget: n === 1000 ? 1.5 : Number.POSITIVE_INFINITY,
          samples: s.app.map((a, i) => a / (s.base[i] ?? a)),
        });
      }
      const per100 = (scaling[100] as { app: number[] }).app.map((t) => t / 100);
      const per1000 = (scaling[1000] as { app: number[] }).app.map((t) => t / 1000);
      figures.push({
        name: 'per-card time 1000 ÷ 100',
        unit: '×',
        budget: 1.2,
        samples: per1000.map((t, i) => t / (per100[i] ?? t)),
      });
    }
    if (wanted('tabs'))
      figures.push({
        name: 'kept tab switch (Event Timing)',
        unit: 'ms',
        budget: 50,
        samples: await keptTabSwitch(browser, address),
      });
    if (wanted('memory')) {
      const heap: number[] = [];
      const idle: number[] = [];
      for (let i = 0; i < (quick ? 1 : RUNS); i++) {
        heap.push(
          ((await heapAfter(browser, address, quick ? 40 : 200)) - (await heapAfter(browser, address, 10))) /
            1024 /
            1024,
        );
        const none = await idleBusy(browser, address, 0);
        const fifty = await idleBusy(browser, address, quick ? 10 : 50);
        idle.push(fifty / Math.max(none, 1));
      }
      figures.push({
        name: `heap: ${quick ? 40 : 200} details − 10 details`,
        unit: 'MB',
        budget: 1,
        samples: heap,
      });
      figures.push({
        name: `idle busy: after ${quick ? 10 : 50} details ÷ none`,
        unit: '×',
        budget: 1.1,
        samples: idle,
      });
    }
    if (lighthouseWanted) {
      const scores = await lighthouseScores(address);
      for (const [key, budget] of Object.entries(LIGHTHOUSE_BUDGETS))
        figures.push({
          name: `Lighthouse (mobile): ${key}`,
          unit: '',
          budget,
          atLeast: true,
          samples: scores[key as keyof typeof LIGHTHOUSE_BUDGETS],
        });
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => {
      sandbox.once('exit', resolve);
      sandbox.postMessage('close');
    });
  }
  const rows = figures.map((f) => ({
    figure: f.name,
    median: median(f.samples),
    min: Math.min(...f.samples),
    max: Math.max(...f.samples),
    runs: f.samples.length,
    budget: Number.isFinite(f.budget) ? f.budget : null,
    unit: f.unit,
    atLeast: f.atLeast ?? false,
    inside: Number.isFinite(f.budget)
      ? f.atLeast
        ? median(f.samples) >= f.budget
        : median(f.samples) <= f.budget
      : null,
  }));
  const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2));
  console.log(
    `\nCPU slowed ${THROTTLE}×, 390×844 @3x, ${START_RUNS} run(s) of the start, ${SLOW_RUNS} on the slow network, ${RUNS} of the others\n`,
  );
  console.log('| figure | median | min | max | budget | inside |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.figure} | ${fmt(r.median)}${r.unit ? ` ${r.unit}` : ''} | ${fmt(r.min)} | ${fmt(r.max)} | ${r.budget === null ? '—' : `${r.atLeast ? '≥' : '≤'} ${r.budget}${r.unit ? ` ${r.unit}` : ''}`} | ${r.inside === null ? '—' : r.inside ? 'yes' : 'NO'} |`,
    );
  }
  writeFileSync(
    new URL('./results.json', import.meta.url),
    `${JSON.stringify({ quick, runs: RUNS, startRuns: START_RUNS, slowRuns: SLOW_RUNS, slowNetwork: SLOW_NETWORK, throttle: THROTTLE, rows }, null, 2)}\n`,
  );
}

await main();
