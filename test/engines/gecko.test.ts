/**
 * The member journey on Gecko: Debian's Firefox ESR, headless at a phone's size, driven by
 * puppeteer-core over WebDriver BiDi (no driver of its own, and nothing downloaded). Run by
 * `npm run test:gecko`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { DEVICE_LANGUAGE, type EngineBrowser, journey } from './journey.ts';

function firefox(): string {
  const given = process.env['FIREFOX_PATH'];
  // A given path is used as it is, without checking that it exists; a wrong one fails at launch.
  if (given) return given;
  // Folders are searched in `PATH` order and both names are tried in each, so a `firefox` in an
  // earlier folder wins over a `firefox-esr` in a later one.
  for (const dir of (process.env['PATH'] ?? '').split(':'))
    for (const name of ['firefox-esr', 'firefox']) if (existsSync(join(dir, name))) return join(dir, name);
  throw new Error("Firefox is missing: install Debian's firefox-esr (.ci/run does) or set FIREFOX_PATH");
}

async function startFirefox(): Promise<EngineBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox(),
    headless: true,
    defaultViewport: { width: 390, height: 844 },
    // The phone's language, which the page reads as navigator.language.
    extraPrefsFirefox: {
      'intl.accept_languages': `${DEVICE_LANGUAGE}-${DEVICE_LANGUAGE.toUpperCase()}, ${DEVICE_LANGUAGE}`,
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  // Wraps the body in an async function that is called at once, so a body may return a promise and
  // the caller gets its settled result. Arguments travel as JSON text: functions are lost, and
  // undefined inside an array becomes null.
  const script = (body: string, args: readonly unknown[]) =>
    `(async (args) => { ${body} })(${JSON.stringify(args)})`;
  return {
    open: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    evaluate: <T>(body: string, args: readonly unknown[]) => page.evaluate(script(body, args)) as Promise<T>,
    // `asElement` gives null when the body returned something other than a node, which is how the
    // journey learns that nothing was found.
    element: async (body, args) => (await page.evaluateHandle(script(body, args))).asElement(),
    tap: (el) => (el as ElementHandle).click(),
    type: async (el, text) => {
      const field = el as ElementHandle<HTMLInputElement>;
      // Typing adds to what is in the field, so it is emptied first. Setting `value` fires no
      // input event; the keystrokes after it do.
      await field.evaluate((input) => {
        input.value = '';
      });
      await field.type(text);
    },
    drag: async (x, y, dx, dy) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten equal moves, the last exactly at the end point: a drag of 150 px goes in steps of 15.
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
      await page.mouse.up();
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}

journey({ name: 'Gecko', start: startFirefox });
