/**
 * Pictures of every screen for the README: builds www/, starts a throw-away sandbox in this process,
 * drives the app in Chromium at a phone's size and writes one PNG per screen to docs/screens/, each
 * 780 × 1688. The sandbox and the browser keep one fixed moment, so the pictures change only when the
 * app does.
 *
 *   npm run screenshots
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildSandbox } from '../server/app.ts';
import type { StringTable } from '../src/languages/keys.ts';
import az from '../src/languages/lang.az.ts';
import en from '../src/languages/lang.en.ts';
import ru from '../src/languages/lang.ru.ts';
import { findChromium } from '../test/support/chromium.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'docs', 'screens');
const TABLES = { az, en, ru } as const;
type Lang = keyof typeof TABLES;
const MAX_BYTES = 250 * 1024;
/** The moment the pictures show (10:00 in Baku): the seed dates the demo data around it. */
const PICTURE_TIME = Date.UTC(2026, 4, 15, 6, 0);

/** Waits until what shows has settled: no request open, pictures in view decoded, no animation. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The loading shade has to be gone from the document, not merely hidden.
  await page.waitForFunction(() => !document.getElementById('tqLoading_Shade'));
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      // Only a picture inside the viewport can hold up the wait. On a screen 844 high, one whose
      // top is at 900 is passed over, as a lazy picture down there may not load at all. A picture
      // that failed to load also counts as complete, so it does not block the run.
      const r = img.getBoundingClientRect();
      return img.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0;
    }),
  );
  // Finite animations only: the loading picture's spin never ends.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * A picture over the size limit is redrawn in a blank page's canvas without the lowest bit or two of
 * each colour channel: long gradients then compress far better, and no banding shows. Its size stays,
 * so that every picture shows the screen at the same scale.
 */
async function fitSize(browser: Browser, file: string): Promise<void> {
  const original = readFileSync(file);
  for (const step of [2, 4]) {
    if (statSync(file).size <= MAX_BYTES) return;
    const page = await browser.newPage();
    const reduced = await page.evaluate(
      async ({ src, step }) => {
        const img = new Image();
        await new Promise((done) => {
          img.onload = done;
          img.src = src;
        });
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
        const d = pixels.data;
        for (let i = 0; i < d.length; i++) {
          if (i % 4 !== 3) d[i] = Math.min(255, Math.round((d[i] ?? 0) / step) * step);
        }
        g.putImageData(pixels, 0, 0);
        return canvas.toDataURL('image/png');
      },
      { src: `data:image/png;base64,${original.toString('base64')}`, step },
    );
    await page.close();
    writeFileSync(file, Buffer.from(reduced.slice(reduced.indexOf(',') + 1), 'base64'));
  }
}

/**
 * Settling comes first, so that a message box caused by a late answer is open by the time it is
 * looked for.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  // A message box here means a request failed: a picture of it would show the wrong screen.
  const box = page.locator('.tk-dialog');
  if ((await box.count()) > 0) throw new Error(`${name}: a message box is open: ${await box.innerText()}`);
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  const browser = page.context().browser();
  if (browser) await fitSize(browser, file);
  const size = statSync(file).size;
  console.log(`${name}.png  ${Math.round(size / 1024)} KB${size > MAX_BYTES ? '  (over 250 KB)' : ''}`);
}

/**
 * Takes the first match in document order, visible or not; selectors that could also match a
 * hidden panel therefore carry :not([hidden]). It returns only once the screen has settled, so a
 * caller can go straight on.
 */
async function click(page: Page, selector: string, hasText?: string): Promise<void> {
  const target = page.locator(selector, hasText ? { hasText } : {}).first();
  await target.click();
  await settle(page);
}

/** The carousel's autoplay would otherwise catch it between two pictures. */
async function stopCarousel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const c = document.querySelector('.tk-panel:not([hidden]) .swiper') as
      | (HTMLElement & { swiper?: { autoplay: { stop(): void } } })
      | null;
    c?.swiper?.autoplay.stop();
  });
}

const back = (page: Page) => click(page, '#header_main .tk-header-left');

/**
 * Expects a logged-out member, for whom the tab first opens a message box. The button is found by
 * its text, so the table must be the one for the page's language.
 */
async function login(page: Page, t: StringTable): Promise<void> {
  await click(page, '#tab5');
  await click(page, '.tk-dialog button', t.OK);
  await page.locator('#page_login input[type="text"]').fill('demo');
  await page.locator('#page_login input[type="password"]').fill('demo1234');
  await click(page, '#page_login button.login-submit');
  // A refused login never gets here, so it ends the run with a timeout.
  await page.locator('#page_profile').waitFor();
}

async function openApp(browser: Browser, base: string, lang: Lang): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: { az: 'az-AZ', en: 'en-GB', ru: 'ru-RU' }[lang],
  });
  // What the app reads of the date is the sandbox's day too.
  await context.clock.setFixedTime(PICTURE_TIME);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${base}/`);
  await page.locator('#page_offers').waitFor();
  return page;
}

/** Every screen in English, in the order a member meets them. */
async function english(browser: Browser, base: string): Promise<void> {
  const t = en;
  const page = await openApp(browser, base, 'en');
  await shoot(page, 'offers');
  await click(page, '#page_offers .offers-card');
  await stopCarousel(page);
  await shoot(page, 'offer-details');
  await back(page);

  await click(page, '#tab4');
  await shoot(page, 'brands');
  await click(page, '#page_brands button.brands-item');
  await stopCarousel(page);
  await shoot(page, 'brand-details');
  await click(page, '.tk-panel:not([hidden]) button.app-button', t.BRAND_DETAILS_SEE_CATALOG);
  await shoot(page, 'catalog');
  await click(page, '.tk-panel:not([hidden]) .catalog-link');
  await page.locator('.pswp--open').waitFor();
  // The viewer fades in on its own timer, which the screenshot's animation freeze does not finish.
  await page.waitForFunction(() => {
    const viewer = document.querySelector('.pswp');
    // The neighbouring slides are marked aria-hidden; this picks the one on show.
    const img = document.querySelector<HTMLImageElement>('.pswp__item:not([aria-hidden="true"]) .pswp__img');
    return viewer && getComputedStyle(viewer).opacity === '1' && img?.complete;
  });
  await shoot(page, 'photo-viewer');
  await page.keyboard.press('Escape');
  // The viewer lies over the app until it is removed, and the next click is on the tab bar.
  await page.locator('.pswp').waitFor({ state: 'detached' });

  await click(page, '#tab1');
  await click(page, '#header_main .tk-header-right');
  await shoot(page, 'settings-sheet');
  await click(page, '#tk_action_sheet button', t.ABOUT_US);
  await shoot(page, 'about');
  await click(page, '#tk_modal_close');

  await click(page, '#tab5');
  await click(page, '.tk-dialog button', t.OK);
  await shoot(page, 'login');
  await click(page, '#tk_modal_close');
  // The login form was closed after its picture, so this goes through the tab and its message box
  // again.
  await login(page, t);
  await shoot(page, 'profile');
  // On the profile this same header button opens the language sheet, so back() would be a
  // misleading name here.
  await click(page, '#header_main .tk-header-left');
  await shoot(page, 'language-sheet');
  await page.keyboard.press('Escape');
  await click(page, '#page_profile .profile-shoppings');
  await shoot(page, 'shopping-history');
  await back(page);
  await click(page, '#page_profile .profile-messages');
  await shoot(page, 'messages');
  await back(page);

  await click(page, '#tab2');
  await shoot(page, 'card');
  await click(page, '#page_cards .cards-barcode');
  // The barcode may be drawn as any of the three, and settle only knows about img elements.
  await page
    .locator('#cards_barcode_full svg, #cards_barcode_full canvas, #cards_barcode_full img')
    .first()
    .waitFor();
  await shoot(page, 'barcode');
  await page.keyboard.press('Escape');
  await click(page, '#page_cards .club-account-switch-button:not(.club-account-switch-current)');
  await shoot(page, 'bonuses');

  await click(page, '#tab3');
  await shoot(page, 'surveys');
  await click(page, '#page_surveys .surveys-item');
  await shoot(page, 'survey-form');
  await page.context().close();
}

/** The offers list and the card in another language. */
async function translated(browser: Browser, base: string, lang: Lang): Promise<void> {
  const page = await openApp(browser, base, lang);
  await shoot(page, `offers-${lang}`);
  await login(page, TABLES[lang]);
  await click(page, '#tab2');
  await shoot(page, `card-${lang}`);
  await page.context().close();
}

async function main(): Promise<void> {
  await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  const sandbox = await buildSandbox({ dbPath: ':memory:', log: false, now: () => PICTURE_TIME });
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(sandbox.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  mkdirSync(OUT, { recursive: true });
  try {
    await english(browser, base);
    await translated(browser, base, 'az');
    await translated(browser, base, 'ru');
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

await main();
